// Test rig of the account pages: the app over the memory platform, answered by the sandbox backend
// in-process on the same fake clock, with the picture upload wired to the backend too.
import { createBackend } from '../../server/backend'
import type { PickedFile } from '@/platform'
import { imageUpload } from '@/common/api'
import { openApp, type HarnessOptions } from '@/testing/harness'

export const PASSWORD = 'molarin123'
export const SMS = '123456'
export const MEMBER = '13800000001'
export const INCOMPLETE = '13800000003'

/** The eight bytes a PNG begins with, and a few more. */
export function pngFile(name = 'me.png', size = 64): PickedFile {
  const bytes = Buffer.alloc(size)
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes)
  return { path: `blob:picked/${name}`, name, type: 'image/png', size, raw: bytes }
}

export async function accountApp(opts: HarnessOptions & { loginAs?: string } = {}) {
  const start = opts.now ?? Date.UTC(2026, 11, 23, 2, 0, 0)
  let clock = () => start
  const backend = createBackend({ now: () => clock() })
  const session = opts.loginAs ? { token: backend.sessionFor(opts.loginAs), autype: 1 } : opts.session
  const h = await openApp({ ...opts, now: start, backend, session })
  clock = () => h.mem.platform.timers.now()
  h.mem.script.upload = async (req) => {
    const data = Buffer.isBuffer(req.file.raw) ? req.file.raw : Buffer.alloc(0)
    const envelope = await backend.handle({
      path: imageUpload.path,
      fields: req.formData ?? {},
      token: req.header?.['user-token'],
      files: { file: { name: req.file.name, type: req.file.type, data } },
    })
    return { envelope }
  }
  return { ...h, backend }
}

/** Types into a page's state the way its fields do. */
export function fill<S extends object>(state: S, values: Partial<S>) {
  Object.assign(state, values)
}
