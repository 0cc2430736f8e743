// The worker generator bundles the worker from a file it writes into the system's temporary folder
// and never removes, one folder per build. During a build the temporary folder is one inside the
// project instead, removed when the build's process ends.
import { mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

export function tempInsideProject(root: string): Plugin {
  // one per process: the generator's helper reads the folder once and keeps it for later builds
  const dir = join(root, 'node_modules', '.tmp', `build-${process.pid}`)
  let outside: string | undefined
  let cleared = false
  return {
    name: 'molarin:temp-inside-project',
    apply: 'build',
    buildStart() {
      mkdirSync(dir, { recursive: true })
      outside = process.env.TMPDIR
      process.env.TMPDIR = dir
      if (!cleared) process.once('exit', () => rmSync(dir, { recursive: true, force: true }))
      cleared = true
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (outside === undefined) delete process.env.TMPDIR
        else process.env.TMPDIR = outside
      },
    },
  }
}
