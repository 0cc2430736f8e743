// The lint rule that keeps the browser inside the platform adapters, run on small sources as if they
// sat at the given paths.
import { beforeAll, describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'

/**
 * Resolved against this file's own URL, '../..' climbs from src/platform to the project root and
 * keeps a trailing slash, which is why paths are appended to it below without a separator.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))
const eslint = new ESLint({ cwd: root })

/**
 * Lints one source text and keeps only the messages of the two boundary rules, so a style finding
 * can neither satisfy a case that must fail nor break one that must pass. A syntax error carries
 * no rule id and is dropped too, so a snippet has to parse for an empty list to mean anything.
 */
async function boundaryFindings(code: string, filePath: string): Promise<string[]> {
  // The path only selects which configuration applies; the text comes from `code`, so no file
  // needs to exist there.
  const [result] = await eslint.lintText(code, { filePath: `${root}${filePath}` })
  return result.messages
    .filter((m) => m.ruleId === 'no-restricted-globals' || m.ruleId === 'no-restricted-properties')
    .map((m) => m.message)
}

const page = 'src/pages/my/example.ts'

// The first lint loads the whole configuration with its plugins, which on a busy machine can take
// longer than one case may; load it once before the cases.
beforeAll(() => eslint.lintText('', { filePath: `${root}${page}` }), 120_000)

describe('the browser boundary', () => {
  // Each row takes a different route to a browser object: a bare name, a member of a global
  // object, a literal computed key, destructuring. One restricted-globals rule cannot see them
  // all, hence the two rule ids in the helper.
  it.each([
    ['globalThis.localStorage', "export const t = globalThis.localStorage.getItem('token')"],
    ['globalThis by a computed name', "export const t = globalThis['localStorage'].getItem('token')"],
    ['self.location', "export function go() { self.location.href = '/h5/' }"],
    ['window reached through globalThis', 'export const title = globalThis.window.document.title'],
    ['top.location', 'export const here = top.location.href'],
    [
      'destructured from globalThis',
      'const { sessionStorage } = globalThis\nexport const s = sessionStorage',
    ],
    ['the bare global', "export const t = localStorage.getItem('token')"],
    ['fetch through globalThis', "export const r = globalThis.fetch('/api')"],
  ])('a page using %s fails lint', async (_what, code) => {
    expect(await boundaryFindings(code, page)).not.toEqual([])
  })

  it('a view script using globalThis.location fails lint', async () => {
    const view =
      '<script setup lang="ts">\nfunction reload() { globalThis.location.reload() }\n</script>\n<template><button @click="reload">刷新</button></template>\n'
    expect(await boundaryFindings(view, 'src/pages/my/example.vue')).not.toEqual([])
  })

  it.each([
    ['the web adapter', 'src/platform/web/example.ts'],
    ['the sandbox adapter', 'src/platform/sandbox/example.ts'],
  ])('%s may use the browser', async (_what, filePath) => {
    // Combines two routes that the page cases above reject, so an empty result here comes from the
    // adapter's path.
    const code = "export const t = globalThis.localStorage.getItem('token') ?? self.location.href"
    expect(await boundaryFindings(code, filePath)).toEqual([])
  })

  // The limits of the rule: it must go by what a name refers to, not by its spelling.
  it.each([
    [
      'a local named like a browser global',
      "export function f(q: { location?: string }) { const location = q.location ?? ''; return location }",
    ],
    ['a language global through globalThis', 'export const copy = globalThis.structuredClone({ a: 1 })'],
    [
      'a property named like a global on another object',
      'export const f = (ctx: { platform: { storage: unknown } }) => ctx.platform.storage',
    ],
  ])('a page with %s passes', async (_what, code) => {
    expect(await boundaryFindings(code, page)).toEqual([])
  })
})
