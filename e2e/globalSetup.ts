// Builds the app's sandbox form once per run into a private folder, so runs in parallel never share
// a dist, and removes it when the run ends.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export default function globalSetup() {
  if (process.env.E2E_DIST) return
  const out = mkdtempSync(join(tmpdir(), 'molarin-e2e-'))
  const remove = () => rmSync(out, { recursive: true, force: true })
  try {
    execFileSync('npx', ['vite', 'build', '--mode', 'sandbox', '--emptyOutDir', '--logLevel', 'warn'], {
      stdio: 'inherit',
      env: { ...process.env, OUT_DIR: out },
    })
  } catch (err) {
    remove()
    throw err
  }
  process.env.E2E_DIST = out
  // what globalSetup answers is Playwright's teardown for the run
  return remove
}
