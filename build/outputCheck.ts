import type { OutputBundle } from 'rolldown'
import type { Plugin } from 'vite'

/** Each file of the output a script or the document names that the output does not have. */
export function missingFiles(bundle: OutputBundle): { file: string; names: string }[] {
  const missing: { file: string; names: string }[] = []
  for (const out of Object.values(bundle)) {
    const text =
      out.type === 'chunk'
        ? out.code
        : /\.(html|css|webmanifest)$/.test(out.fileName)
          ? String(out.source)
          : ''
    for (const [, name] of text.matchAll(/["'`(/]assets\/([\w.-]+\.(?:js|css|woff2|png|jpg|svg|ttf))/g)) {
      if (!bundle[`assets/${name}`]) missing.push({ file: out.fileName, names: `assets/${name}` })
    }
  }
  return missing
}

// The build stops when a script or the document names a file of the output that is not there: a
// 404 on a user's phone otherwise, found by nobody (it happened once, when the start's styles were
// inlined but a page's preload list still named their file).
export function everyNamedFileBuilt(): Plugin {
  return {
    name: 'molarin-every-named-file-built',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const missing = missingFiles(bundle)
        if (missing.length)
          this.error(
            'files named but not built: ' + missing.map((m) => `${m.names} (in ${m.file})`).join(', '),
          )
      },
    },
  }
}
