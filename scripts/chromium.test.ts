/*
 * Checks findChromium against real entries in a temporary folder: a script with the execute bit,
 * one without it, and a directory. They are created while the module loads, because the it.each
 * tables need their paths before any hook runs. Each case passes its own env object, so the
 * machine's CHROMIUM_PATH and PATH play no part.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { findChromium } from './chromium'

const dir = mkdtempSync(join(tmpdir(), 'molarin-chromium-'))
const bin = join(dir, 'bin')
mkdirSync(bin)
const program = (path: string, mode: number) => {
  writeFileSync(path, '#!/bin/sh\n')
  chmodSync(path, mode)
  return path
}
const chromium = program(join(bin, 'chromium'), 0o755)
const plain = program(join(dir, 'not-runnable'), 0o644)

afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('finding the browser for the journeys', () => {
  it.each([
    ['CHROMIUM_PATH at a program', { CHROMIUM_PATH: chromium, PATH: '' }, { path: chromium }],
    ['chromium on PATH', { PATH: `${join(dir, 'empty')}:${bin}` }, { path: chromium }],
  ])('%s is used', (_what, env, found) => {
    expect(findChromium(env)).toEqual(found)
  })

  // The folder row matters because a directory normally has the execute bit too: it passes
  // accessSync with X_OK, and only the isFile check turns it down.
  it.each([
    ['a missing file', join(dir, 'gone')],
    ['a folder', bin],
    ['a file that cannot run', plain],
  ])('CHROMIUM_PATH at %s is one line naming the setting, even with chromium on PATH', (_what, path) => {
    const found = findChromium({ CHROMIUM_PATH: path, PATH: bin })
    expect(found).toEqual({ problem: expect.stringContaining(`CHROMIUM_PATH=${path}`) })
    expect('problem' in found && found.problem).not.toContain('\n')
  })

  it('nothing on PATH says what to install', () => {
    expect(findChromium({ PATH: dir })).toEqual({
      problem: expect.stringMatching(/apt-get install chromium.*CHROMIUM_PATH/),
    })
  })
})
