// The built app names no file it lacks: every script, style and font a page's preload list, a
// script or the document names is in the output. The course list opened by its address once asked
// for the start's styles, which had been inlined into the document and deleted.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { OutputBundle } from 'rolldown'
import { missingFiles } from './outputCheck.ts'
import { dropFromPreloads } from './startStyles.ts'

const made: string[] = []
afterAll(() => made.forEach((d) => rmSync(d, { recursive: true, force: true })))

const chunk = (fileName: string, code: string) => ({ type: 'chunk', fileName, code })
const asset = (fileName: string, source: string) => ({ type: 'asset', fileName, source })
const bundleOf = (...outs: { fileName: string }[]) =>
  Object.fromEntries(outs.map((o) => [o.fileName, o])) as unknown as OutputBundle

describe('files named but not built', () => {
  it.each([
    [
      'a preload list naming an inlined style',
      bundleOf(
        chunk('assets/boot-1.js', 'const d=["assets/page-2.js","assets/index-3.css"]'),
        chunk('assets/page-2.js', ''),
      ),
      ['assets/index-3.css'],
    ],
    [
      'the document naming a missing script',
      bundleOf(asset('index.html', '<script src="/h5/assets/index-9.js"></script>')),
      ['assets/index-9.js'],
    ],
    [
      'a style naming a missing font',
      bundleOf(asset('assets/a.css', 'src:url(/h5/assets/font-1.woff2)')),
      ['assets/font-1.woff2'],
    ],
    [
      'everything named is there',
      bundleOf(chunk('assets/boot-1.js', '"assets/page-2.js"'), chunk('assets/page-2.js', '')),
      [],
    ],
  ])('%s', (_name, bundle, missing) => {
    expect(missingFiles(bundle).map((m) => m.names)).toEqual(missing)
  })
})

describe('styles carried by the document leave the preload lists', () => {
  const list = (names: string[]) =>
    `const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=${JSON.stringify(names)})))=>i.map(i=>d[i]);`
  it('drops the file and keeps every call picking the same other files', () => {
    const code =
      list(['assets/a.js', 'assets/index-1.css', 'assets/b.js', 'assets/b.css']) +
      'x(()=>import("./a.js"),__vite__mapDeps([0,1,2,3]));y(()=>import("./b.js"),__vite__mapDeps([2,3,1]));'
    const bundle = bundleOf(chunk('assets/boot-1.js', code))
    dropFromPreloads(bundle, new Set(['assets/index-1.css']))
    expect((bundle['assets/boot-1.js'] as { code: string }).code).toBe(
      list(['assets/a.js', 'assets/b.js', 'assets/b.css']) +
        'x(()=>import("./a.js"),__vite__mapDeps([0,1,2]));y(()=>import("./b.js"),__vite__mapDeps([1,2]));',
    )
  })

  it('leaves a chunk that names none of them as it was', () => {
    const code = list(['assets/a.js']) + 'x(__vite__mapDeps([0]))'
    const bundle = bundleOf(chunk('assets/a-1.js', code))
    dropFromPreloads(bundle, new Set(['assets/index-1.css']))
    expect((bundle['assets/a-1.js'] as { code: string }).code).toBe(code)
  })
})

describe('the sandbox build', () => {
  it('names no file it does not have', () => {
    const out = mkdtempSync(join(tmpdir(), 'molarin-output-'))
    made.push(out)
    const env = Object.fromEntries(
      Object.entries(process.env).filter(([k]) => !/^(VITE|VITEST|NODE_ENV|TEST)/.test(k)),
    )
    // the build's own check stops it with the missing names; read them if it does
    try {
      // its own output folder, so a build of another test file may run beside it
      execFileSync(
        'npm',
        ['run', 'build', '--', '--mode', 'sandbox', '--logLevel', 'error', '--bypass-lock'],
        {
          stdio: 'pipe',
          env: { ...env, OUT_DIR: out },
        },
      )
    } catch (err) {
      throw new Error(String((err as { stderr?: Buffer }).stderr ?? err))
    }
    // and read the files as written, apart from the build's own check
    const files = readdirSync(join(out, 'assets'))
    const named = new Set<string>()
    for (const f of [...files.map((f) => join(out, 'assets', f)), join(out, 'index.html')]) {
      if (!/\.(js|css|html)$/.test(f)) continue
      for (const [, n] of readFileSync(f, 'utf8').matchAll(/assets\/([\w.-]+\.(?:js|css|woff2))/g))
        named.add(n)
    }
    expect([...named].filter((n) => !files.includes(n))).toEqual([])
  }, 180_000)
})
