// Builds the app's sandbox form once per run into a private folder, so runs in parallel never share
// a dist.
import { execFileSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export default function globalSetup() {
  if (process.env.E2E_DIST) return
  const out = mkdtempSync(join(tmpdir(), 'molarin-e2e-'))
  execFileSync('npx', ['vite', 'build', '--mode', 'sandbox', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, OUT_DIR: out } })
  process.env.E2E_DIST = out
}
