// HTTP around the backend, shared by the standalone server and the dev-server middleware:
// operations (form-encoded POST), the image upload, pictures, lesson videos with ranges, the built
// app under /h5/ and the sandbox control routes.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { extname, join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Backend } from './backend.ts'
import { normalizePath, type BackendRequest, type Envelope, type UploadedFile } from './registry.ts'
import { UPLOAD_PATH } from './ops/accounts.ts'
import { SANDBOX_ROUTES } from '../src/platform/sandbox/routes.ts'
import { parseRange } from '../src/common/byteRange.ts'
import { UPLOAD_LIMIT, generatedImage } from './images.ts'
import { h5Headers } from './h5Headers.ts'
import {
  RENDITIONS,
  playAllowed,
  previewOf,
  syntheticSize,
  syntheticStream,
  type Rendition,
} from './media.ts'

export const MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url))

/** The headers of the app's HTML, for the build settings this server runs with. */
export { parseRange }

export const H5_HEADERS = h5Headers(process.env)

const FORM_LIMIT = 1024 * 1024
/** Room for the multipart framing around the largest accepted picture. */
const UPLOAD_BODY_LIMIT = UPLOAD_LIMIT + 64 * 1024

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
}

export interface RouterOptions {
  backend: Backend
  /** The built app served under /h5/; without it /h5/ is left to the next handler. */
  distDir?: string
  mediaDir?: string
  /** "http://host:port" that play addresses are built on (never the request's Host header). */
  origin: string | (() => string)
  /** Let the control routes answer other machines too, not only loopback. */
  controlFromAnywhere?: boolean
  log?: (line: string) => void
}

/**
 * The control routes want this header: a page elsewhere cannot send it without a preflight, which
 * does not allow it, so a cross-site form or fetch cannot reset or expire a running sandbox.
 */
export const CONTROL_HEADER = 'x-sandbox-control'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

export type Router = (req: IncomingMessage, res: ServerResponse, next?: () => void) => void

export function createRouter(options: RouterOptions): Router {
  const { backend } = options
  const mediaDir = resolve(options.mediaDir ?? MEDIA_DIR)
  const distDir = options.distDir ? resolve(options.distDir) : undefined
  const log = options.log ?? (() => {})
  const origin = typeof options.origin === 'function' ? options.origin : () => options.origin as string

  async function route(req: IncomingMessage, res: ServerResponse, next?: () => void): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://sandbox')
    const path = url.pathname
    const method = req.method ?? 'GET'
    const pass = () => (next ? next() : sendText(res, 404, 'Not Found'))
    const app = path === '/h5' || path.startsWith('/h5/')

    if (method === 'OPTIONS') return app ? pass() : preflight(res)
    if (method === 'GET' || method === 'HEAD') {
      if (path.startsWith('/img/')) return serveImage(backend, path.slice(5), res)
      if (path.startsWith('/media/')) return serveMedia(mediaDir, path.slice(7), backend.now(), req, res)
      if (path === '/') return redirect(res, '/h5/')
      if (app && distDir) {
        if (path === '/h5') return redirect(res, '/h5/')
        return serveApp(distDir, path.slice(4), req, res)
      }
      return pass()
    }
    if (method !== 'POST' || app || path.startsWith('/@')) return pass()

    if (path === '/' + SANDBOX_ROUTES.reset || path === '/' + SANDBOX_ROUTES.expire) {
      const client = req.socket.remoteAddress ?? ''
      if (!options.controlFromAnywhere && !LOOPBACK.has(client))
        return sendJson(res, { code: 1, message: '仅限本机调用', data: null }, 403)
      if (!headerText(req.headers[CONTROL_HEADER]))
        return sendJson(res, { code: 1, message: `缺少请求头 ${CONTROL_HEADER}`, data: null }, 403)
      if (path === '/' + SANDBOX_ROUTES.reset) {
        backend.reset()
        return sendJson(res, { code: 0, message: '已恢复初始数据', data: null })
      }
      backend.expireSessions()
      return sendJson(res, { code: 0, message: '所有登录已失效', data: null })
    }

    const started = Date.now()
    const opPath = normalizePath(path)
    const request: BackendRequest = {
      path: opPath,
      token: headerText(req.headers['user-token']),
      origin: origin(),
      client: req.socket.remoteAddress ?? '',
    }
    let reply: Envelope
    if (opPath === UPLOAD_PATH) {
      const body = await readBody(req, UPLOAD_BODY_LIMIT)
      if (body === null)
        reply = { code: 1, msg: '图片大小不能超过5MB', message: '图片大小不能超过5MB', data: null }
      else {
        const form = parseMultipart(body, headerText(req.headers['content-type']))
        reply = form
          ? await backend.handle({ ...request, fields: form.fields, files: { file: form.files.file } })
          : { code: 1, msg: '请选择要上传的图片', message: '请选择要上传的图片', data: null }
      }
    } else {
      const body = await readBody(req, FORM_LIMIT)
      reply =
        body === null
          ? { code: 1, message: '请求内容过大', data: null }
          : await backend.handle({
              ...request,
              fields: { ...queryFields(url), ...parseForm(body, headerText(req.headers['content-type'])) },
            })
    }
    log(`POST /${opPath} → ${reply.code} (${Date.now() - started} ms)`)
    sendJson(res, reply)
  }

  return (req, res, next) => {
    cors(res)
    route(req, res, next).catch((err: unknown) => {
      log(`http error: ${err instanceof Error ? err.stack : String(err)}`)
      if (!res.headersSent) sendJson(res, { code: 500, message: '服务器繁忙，请稍后再试', data: null })
      else res.destroy()
    })
  }
}

function headerText(v: string | string[] | undefined): string {
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '')
}

function cors(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*')
  res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, OPTIONS')
  res.setHeader('Access-Control-Allow-Headers', 'content-type, user-token, range')
  res.setHeader('Access-Control-Expose-Headers', 'content-length, content-range, accept-ranges')
  res.setHeader('X-Content-Type-Options', 'nosniff')
}

function preflight(res: ServerResponse): void {
  res.setHeader('Access-Control-Max-Age', '600')
  res.writeHead(204).end()
}

function redirect(res: ServerResponse, location: string): void {
  res.writeHead(302, { Location: location }).end()
}

function sendText(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(body)
}

function sendJson(res: ServerResponse, body: unknown, status = 200): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' })
  res.end(JSON.stringify(body))
}

/** The whole body, or null once it grows past `limit` bytes. */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((done, fail) => {
    const declared = Number(req.headers['content-length'] ?? 0)
    if (declared > limit) {
      req.resume()
      return done(null)
    }
    const chunks: Buffer[] = []
    let size = 0
    let over = false
    req.on('data', (chunk: Buffer) => {
      if (over) return
      size += chunk.length
      if (size > limit) {
        over = true
        chunks.length = 0
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => done(over ? null : Buffer.concat(chunks)))
    req.on('error', fail)
  })
}

function queryFields(url: URL): Record<string, string> {
  return Object.fromEntries(url.searchParams)
}

/** Form-encoded bodies, and JSON objects from clients that send those (values become texts). */
export function parseForm(body: Buffer, contentType: string): Record<string, string> {
  const raw = body.toString('utf8')
  if (/application\/json/i.test(contentType)) {
    try {
      const value: unknown = JSON.parse(raw)
      if (!value || typeof value !== 'object' || Array.isArray(value)) return {}
      const out: Record<string, string> = {}
      for (const [k, v] of Object.entries(value)) {
        if (v === null || v === undefined) continue
        out[k] = typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v)
      }
      return out
    } catch {
      return {}
    }
  }
  return Object.fromEntries(new URLSearchParams(raw))
}

/** The fields and files of a multipart body, or null when the body is not one. */
export function parseMultipart(
  body: Buffer,
  contentType: string,
): { fields: Record<string, string>; files: Record<string, UploadedFile> } | null {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType)
  if (!/^multipart\/form-data/i.test(contentType) || !m) return null
  const delimiter = Buffer.from(`--${m[1] ?? m[2]}`)
  const fields: Record<string, string> = {}
  const files: Record<string, UploadedFile> = {}
  let pos = body.indexOf(delimiter)
  if (pos < 0) return null
  while (pos >= 0) {
    const start = pos + delimiter.length
    if (body.subarray(start, start + 2).toString() === '--') break
    const next = body.indexOf(delimiter, start)
    if (next < 0) break
    // Each part: CRLF, headers, CRLF CRLF, content, CRLF before the next delimiter.
    const part = body.subarray(start + 2, next - 2)
    const split = part.indexOf('\r\n\r\n')
    if (split >= 0) {
      const headers = part.subarray(0, split).toString('utf8')
      const content = part.subarray(split + 4)
      const name = /name="([^"]*)"/i.exec(headers)?.[1]
      const filename = /filename="([^"]*)"/i.exec(headers)?.[1]
      const type = /content-type:\s*([^\r\n;]+)/i.exec(headers)?.[1]?.trim() ?? 'application/octet-stream'
      if (name !== undefined) {
        if (filename !== undefined) files[name] = { name: filename, type, data: Buffer.from(content) }
        else fields[name] = content.toString('utf8')
      }
    }
    pos = next
  }
  return { fields, files }
}

/** A percent-decoded path, or null for a malformed one or one holding a NUL. */
function decoded(raw: string): string | null {
  try {
    const path = decodeURIComponent(raw)
    return path.includes('\0') ? null : path
  } catch {
    return null
  }
}

function serveImage(backend: Backend, rawPath: string, res: ServerResponse): void {
  const path = decoded(rawPath)
  if (path === null) return sendText(res, 400, 'Bad Request')
  const upload = backend.store.uploads.get(path)
  if (upload) {
    res.writeHead(200, {
      'Content-Type': upload.type,
      'Content-Length': upload.data.length,
      'Cache-Control': 'public, max-age=86400',
    })
    return void res.end(upload.data)
  }
  const svg = generatedImage(path, menuCaption(backend, path))
  if (!svg) return sendText(res, 404, 'Not Found')
  res.writeHead(200, {
    'Content-Type': 'image/svg+xml',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
    'Cache-Control': 'public, max-age=3600',
  })
  res.end(svg)
}

/** The name a menu icon shows: its column, department or expert column. */
function menuCaption(backend: Backend, path: string): string {
  if (!path.startsWith('icon/')) return ''
  if (path === 'icon/expert-column.svg') return '名家专栏'
  return backend.store.categories.find((c) => c.file_url === path)?.name ?? ''
}

let mediaStall: { at: number; drop: (() => void) | null; dropped: boolean } | null = null
/**
 * The next lesson file served stops once `bytes` have gone and waits; the function returned breaks
 * the connection there, as a network lost mid-download would (for journeys in the same process).
 */
export function stallNextMedia(bytes: number): () => void {
  const stall = { at: bytes, drop: null as (() => void) | null, dropped: false }
  mediaStall = stall
  return () => {
    stall.dropped = true
    stall.drop?.()
  }
}

const MEDIA_NAME = /^[a-z0-9-]{1,64}\.(mp4|webm)$/

/** "<rendition>/<grant>/<name>": an address the video service signed, not expired yet. */
function serveMedia(
  mediaDir: string,
  rawPath: string,
  now: number,
  req: IncomingMessage,
  res: ServerResponse,
): void {
  const [rendition, grant, name, ...rest] = rawPath.split('/')
  if (rest.length || !RENDITIONS.includes(rendition as Rendition) || !MEDIA_NAME.test(name ?? ''))
    return sendText(res, 404, 'Not Found')
  if (!playAllowed(rendition, name, grant, now)) return sendText(res, 403, 'Forbidden')
  const file = join(mediaDir, name)
  // a made-up lesson file has only its full rendition, and nothing on disk
  const synthetic = rendition === 'full' ? syntheticSize(name) : null
  if (synthetic === null && !existsSync(file)) return sendText(res, 404, 'Not Found')
  let preview: Buffer | null = null
  if (rendition === 'preview') {
    try {
      preview = previewOf(file)
    } catch {
      // A file the cutter cannot read has no preview; the whole lesson is never the fallback.
      return sendText(res, 404, 'Not Found')
    }
  }
  const size = preview ? preview.length : (synthetic ?? statSync(file).size)
  const body = (start: number, end: number) => {
    if (req.method === 'HEAD') return void res.end()
    if (preview) return void res.end(preview.subarray(start, end + 1))
    const stream = synthetic !== null ? syntheticStream(start, end) : createReadStream(file, { start, end })
    // a reader that goes away mid-file (a lost network, a cancelled download) stops the reading
    res.on('close', () => stream.destroy())
    const stall = mediaStall
    mediaStall = null
    if (!stall) return void stream.pipe(res)
    let sent = 0
    stream.on('data', (chunk: Buffer) => {
      const piece = chunk.subarray(0, Math.max(0, stall.at - sent))
      sent += piece.length
      if (piece.length) res.write(piece)
      if (sent < stall.at) return
      stream.destroy()
      stall.drop = () => res.socket?.destroy()
      if (stall.dropped) stall.drop()
    })
  }
  const type = TYPES[extname(name)]
  const range = headerText(req.headers.range)
  const headers = { 'Content-Type': type, 'Accept-Ranges': 'bytes', 'Cache-Control': 'private, max-age=3600' }
  if (!range) {
    res.writeHead(200, { ...headers, 'Content-Length': size })
    return body(0, size - 1)
  }
  const span = parseRange(range, size)
  if (!span) {
    res.writeHead(416, { 'Content-Range': `bytes */${size}` })
    return void res.end()
  }
  const [start, end] = span
  res.writeHead(206, {
    ...headers,
    'Content-Length': end - start + 1,
    'Content-Range': `bytes ${start}-${end}/${size}`,
  })
  body(start, end)
}

function serveApp(distDir: string, rawPath: string, req: IncomingMessage, res: ServerResponse): void {
  // every reply under h5/ carries the policy: the worker and the manifest are fetched and run as the app
  for (const [name, value] of Object.entries(H5_HEADERS)) res.setHeader(name, value)
  const rel = decoded(rawPath)
  if (rel === null) return sendText(res, 400, 'Bad Request')
  const file = resolve(distDir, '.' + (rel.startsWith('/') ? rel : '/' + rel))
  if (file !== distDir && !file.startsWith(distDir + sep)) return sendText(res, 403, 'Forbidden')
  if (existsSync(file) && statSync(file).isFile())
    return sendFile(file, req, res, file.startsWith(join(distDir, 'assets') + sep))
  // Page addresses have no extension: they all get the app, which routes by its own URL.
  const ext = extname(rel)
  if (ext !== '' && ext !== '.html') return sendText(res, 404, 'Not Found')
  const index = join(distDir, 'index.html')
  if (!existsSync(index)) return sendText(res, 404, 'The app has not been built: run npm run build')
  sendFile(index, req, res, false)
}

// Text files go out gzipped when the browser takes it, as any real web server would send them.
const COMPRESSIBLE = new Set(['.js', '.css', '.html', '.svg', '.json', '.webmanifest'])
const gzipped = new Map<string, { mtime: number; body: Buffer }>()

function sendFile(file: string, req: IncomingMessage, res: ServerResponse, immutable: boolean): void {
  const ext = extname(file)
  const stat = statSync(file)
  const headers: Record<string, string | number> = {
    'Content-Type': TYPES[ext] ?? 'application/octet-stream',
    'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    Vary: 'Accept-Encoding',
  }
  if (COMPRESSIBLE.has(ext) && /\bgzip\b/.test(headerText(req.headers['accept-encoding']))) {
    let cached = gzipped.get(file)
    if (!cached || cached.mtime !== stat.mtimeMs) {
      cached = { mtime: stat.mtimeMs, body: gzipSync(readFileSync(file), { level: 9 }) }
      gzipped.set(file, cached)
    }
    res.writeHead(200, { ...headers, 'Content-Encoding': 'gzip', 'Content-Length': cached.body.length })
    return void res.end(req.method === 'HEAD' ? undefined : cached.body)
  }
  res.writeHead(200, { ...headers, 'Content-Length': stat.size })
  createReadStream(file).pipe(res)
}
