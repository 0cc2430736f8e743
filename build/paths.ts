// Where the project is, and where the app is served: every plugin here works from these.
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'

export const root = fileURLToPath(new URL('..', import.meta.url))
/** Where the app is served. */
export const base = '/h5/'
export const staticDir = join(root, 'static')
