/*
 * Answers requests for static pictures from the dev server and copies the same folder into the
 * output once a build is written.
 */
import type { Plugin } from 'vite'
import { cpSync, existsSync, createReadStream, statSync } from 'node:fs'
import { join, normalize, extname } from 'node:path'
import { staticDir } from './paths.ts'

const types: Record<string, string> = {
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.jpg': 'image/jpeg',
}

// The app's own pictures live in static/ and are addressed as /h5/static/… in every environment.
export function staticFolder(): Plugin {
  return {
    name: 'molarin-static',
    configureServer(server) {
      server.middlewares.use('/h5/static', (req, res, next) => {
        // The mount path is already cut from req.url, and the query goes before decoding:
        // "/a%20b.png?v=2" looks for "a b.png".
        const file = normalize(join(staticDir, decodeURIComponent((req.url || '/').split('?')[0])))
        if (!file.startsWith(staticDir) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('content-type', types[extname(file)] || 'application/octet-stream')
        createReadStream(file).pipe(res)
      })
    },
    writeBundle(options) {
      // Without a configured output directory the copy lands in dist/static.
      cpSync(staticDir, join(options.dir || 'dist', 'static'), { recursive: true })
    },
  }
}
