/*
 * Spawns the real entry script with a port or host it cannot bind, then checks the exit status and
 * both output streams.
 */
import { spawnSync } from 'node:child_process'
import { createServer, type Server } from 'node:net'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url))
const TSX = fileURLToPath(new URL('../node_modules/.bin/tsx', import.meta.url))

let holder: Server
let held: number

beforeAll(async () => {
  holder = createServer()
  // Port 0 lets the system pick a free port, which stays taken until `afterAll` closes the holder.
  await new Promise<void>((done) => holder.listen(0, '127.0.0.1', done))
  held = (holder.address() as { port: number }).port
})

afterAll(() => new Promise<void>((done) => holder.close(() => done())))

/**
 * A child that did manage to listen would run on, so the timeout ends it rather than blocking the
 * tests.
 */
const start = (env: Record<string, string>) =>
  spawnSync(TSX, [MAIN], {
    env: { ...process.env, SANDBOX_QUIET: '1', ...env },
    encoding: 'utf8',
    timeout: 30_000,
  })

describe('starting the sandbox where it cannot listen', () => {
  // Settings and expected texts are functions because this table is built before `beforeAll` sets
  // `held`.
  it.each([
    ['a port in use', () => ({ PORT: String(held) }), () => [`Port ${held} is already in use`, 'PORT=']],
    ['a host that is not this machine', () => ({ PORT: '0', HOST: '192.0.2.1' }), () => ['HOST=192.0.2.1']],
  ])('%s: one line that names the setting, no stack, exit 1', (_what, env, says) => {
    const run = start(env())
    expect(run.status).toBe(1)
    const lines = run.stderr.trim().split('\n')
    expect(lines).toHaveLength(1)
    for (const part of says()) expect(lines[0]).toContain(part)
    // This line is printed only after listening succeeded.
    expect(run.stdout).not.toContain('Molarin sandbox at')
  })
})
