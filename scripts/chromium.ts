// Finds the Chromium the journeys drive. Run directly (`npm test` does, first), it prints one line
// and fails when there is none, so a wrong CHROMIUM_PATH stops the run before anything else.
import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { pathToFileURL } from 'node:url'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome']

export type Found = { path: string } | { problem: string }

const runnable = (path: string): boolean => {
  try {
    accessSync(path, constants.X_OK)
    return statSync(path).isFile()
  } catch {
    return false
  }
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): Found {
  const given = env.CHROMIUM_PATH
  if (given)
    return runnable(given)
      ? { path: given }
      : {
          problem: `CHROMIUM_PATH=${given} is not a program that can run: point it at Chromium, or unset it to use chromium on PATH.`,
        }
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean))
    for (const name of NAMES) if (runnable(join(dir, name))) return { path: join(dir, name) }
  return {
    problem: `Chromium not found on PATH (${NAMES.join(', ')}): install it (apt-get install chromium) or set CHROMIUM_PATH.`,
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const found = findChromium()
  if ('problem' in found) {
    console.error(found.problem)
    process.exit(1)
  }
}
