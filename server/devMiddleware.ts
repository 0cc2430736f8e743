// The sandbox backend inside `vite` dev: the same routes as the standalone server, without /h5/,
// which vite serves itself.
import { createBackend } from './backend.ts'
import { createRouter, type Router } from './http.ts'

export function devMiddleware(): Router {
  const backend = createBackend({ log: (line) => console.log(`[sandbox] ${line}`) })
  return createRouter({ backend })
}
