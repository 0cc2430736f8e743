// The production build carries nothing of the sandbox: neither its sheets nor its routes nor its
// seeded WeChat identities. The sandbox build is made too, so the search is known to see them.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

const SANDBOX_MARKS = ['沙箱环境', '__sandbox', 'sandbox-union-', 'sandbox-open-']
const API = 'https://api.example.test/'

const made: string[] = []
// the builds' own temporary folder: whatever a build leaves in it, it would leave in the system's
const buildTemp = mkdtempSync(join(tmpdir(), 'molarin-build-temp-'))
made.push(buildTemp)

function build(args: string[], env: Record<string, string>): string {
  const out = mkdtempSync(join(tmpdir(), 'molarin-form-'))
  made.push(out)
  // as from a shell: none of the test runner's own settings, no app setting but the ones given
  const base = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => !/^(VITE|VITEST|NODE_ENV|TEST)/.test(k)),
  )
  // each build has its own output folder, so builds of other test files may run beside it
  execFileSync('npm', ['run', 'build', '--', '--logLevel', 'error', '--bypass-lock', ...args], {
    stdio: 'pipe',
    env: { ...base, ...env, OUT_DIR: out, TMPDIR: buildTemp },
  })
  return out
}

/** Every text file of a build folder, read whole. */
function texts(dir: string): { file: string; text: string }[] {
  const out: { file: string; text: string }[] = []
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) out.push(...texts(p))
    else if (/\.(js|css|html|json|svg|txt|webmanifest)$/.test(name))
      out.push({ file: p.slice(dir.length), text: readFileSync(p, 'utf8') })
  }
  return out
}

const found = (files: { file: string; text: string }[], mark: string) =>
  files.filter((f) => f.text.includes(mark)).map((f) => f.file)

afterAll(() => made.forEach((d) => rmSync(d, { recursive: true, force: true })))

describe('the two build forms', () => {
  it('the production form, pointed at a real backend, contains no sandbox text, route or identity', () => {
    const files = texts(build([], { VITE_BASE_URL: API }))
    expect(found(files, API).length).toBeGreaterThan(0)
    for (const mark of SANDBOX_MARKS) expect({ mark, files: found(files, mark) }).toEqual({ mark, files: [] })
    // the production form is the installable app too
    expect(files.map((f) => f.file)).toEqual(expect.arrayContaining(['/sw.js', '/manifest.webmanifest']))
    // the app links the manifest itself once the first page has settled, not from the document
    expect(files.find((f) => f.file === '/index.html')?.text).not.toMatch(/rel="?manifest/)
  }, 120_000)

  it('the sandbox form has them all, so the search above can see them', () => {
    const files = texts(build(['--mode', 'sandbox'], {}))
    for (const mark of SANDBOX_MARKS) expect(found(files, mark).length, mark).toBeGreaterThan(0)
  }, 120_000)

  it('a build leaves nothing in the temporary folder, the worker generator included', () => {
    build([], {})
    expect(readdirSync(buildTemp)).toEqual([])
  }, 120_000)
})
