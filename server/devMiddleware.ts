// The sandbox backend inside `vite` dev: the same routes as the standalone server, without /h5/,
// which vite serves itself.
import { createBackend } from './backend.ts'
import { createRouter, type Router } from './http.ts'

/** `origin`: the dev server's own address, for play addresses (SANDBOX_ORIGIN overrides it). */
export function devMiddleware(origin: () => string): Router {
  const backend = createBackend({ log: (line) => console.log(`[sandbox] ${line}`) })
  return createRouter({
    backend,
    origin: () => process.env.SANDBOX_ORIGIN?.replace(/\/+$/, '') || origin(),
    controlFromAnywhere: process.env.SANDBOX_CONTROL === 'anywhere',
  })
}
