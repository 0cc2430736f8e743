/*
 * Starts one real server on a free port, with a small throwaway build folder as the app, and
 * drives it over HTTP. The server, its store and its sessions are shared by the tests and live
 * until the end, so what one test changes the next ones see; tests that need a login get their own
 * token. Some checks go round the network: range parsing and the address list are called directly,
 * and the control routes also run on a router of their own with a hand-made request.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { request, type IncomingMessage, type ServerResponse } from 'node:http'
import { Readable } from 'node:stream'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints } from '../src/common/api.ts'
import { CONTROL_HEADER, H5_HEADERS, MEDIA_DIR, createRouter, parseRange } from './http.ts'
import { createBackend } from './backend.ts'
import { PLAY_ADDRESS_TTL_MS, playPath, type Rendition } from './media.ts'
import { mp4Duration } from './mp4.ts'
import { networkOrigins, startServer, type RunningServer } from './main.ts'
import { UPLOAD_PATH } from './ops/accounts.ts'

/**
 * The upload test expects exactly these bytes back, and the size test pads them past the limit.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex')
const INDEX = '<!doctype html><title>Molarin</title>'

let server: RunningServer
let dist: string

// Port 0 lets the system choose a free port, so addresses have to be built from server.url or
// server.port. The files lie both at the top and under assets, because the router gives the two
// places different cache rules.
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'molarin-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), INDEX)
  writeFileSync(join(dist, 'assets', 'app-1a2b.js'), 'console.log(1)')
  writeFileSync(join(dist, 'sw.js'), 'self.x = 1')
  writeFileSync(join(dist, 'manifest.webmanifest'), '{}')
  server = await startServer({ port: 0, distDir: dist })
})

// The server closes first, so it no longer serves from the folder when that is deleted.
afterAll(async () => {
  await server.close()
  rmSync(dist, { recursive: true, force: true })
})

/**
 * The caller's headers are spread last, so a test can replace the content type, as the malformed
 * JSON case does.
 */
const post = (path: string, body: string, headers: Record<string, string> = {}) =>
  fetch(server.url + '/' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body,
  })

/** A GET with the path sent exactly as written (fetch would resolve the dots itself). */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, method: 'GET' }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      // The chunks are joined before decoding, so a character split between two of them still
      // reads correctly.
      res.on('end', () => done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }))
    })
    // A failed connection rejects at once instead of leaving the test to wait for its timeout.
    req.on('error', fail)
    req.end()
  })
}

/**
 * The content type is left to fetch, which adds the boundary that parseMultipart needs. The field
 * has to be called "file", the one file the router hands on to the backend.
 */
function upload(data: Buffer, name: string, type: string) {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(data)], { type }), name)
  return fetch(`${server.url}/${UPLOAD_PATH}`, { method: 'POST', body: form })
}

describe('operations over HTTP', () => {
  it('logs in with a form body and reads the token from the user-token header', async () => {
    const login = await (await post(endpoints.login.path, 'phone=13800000001&password=molarin123')).json()
    expect(login.code).toBe(0)
    const token = login.data['user-token']
    const mine = await (await post(endpoints.getMine.path, '', { 'user-token': token })).json()
    expect(mine).toMatchObject({ code: 0, data: { phone: '13800000001' } })
    // An empty token counts as a guest. The 401 is the code inside the JSON reply; the HTTP status
    // stays 200.
    const guest = await (await post(endpoints.getMine.path, '', { 'user-token': '' })).json()
    expect(guest.code).toBe(401)
  })

  it('reads JSON array fields sent as form text', async () => {
    const body = new URLSearchParams({ page: '1', size: '50', edu_course_category_id: '[53]' }).toString()
    const reply = await (await post(endpoints.getCurriculumList.path, body)).json()
    // Checked first, because every() is true for an empty list and would prove nothing.
    expect(reply.data.data.length).toBeGreaterThan(0)
    expect(
      reply.data.data.every((c: { edu_course_category_id: number }) => c.edu_course_category_id === 53),
    ).toBe(true)
  })

  it('answers an unknown operation and a malformed body with refusals, not errors', async () => {
    const unknown = await post('jbt/nothing/here', 'a=1')
    // Operations report refusals in the reply's code and message, so the HTTP status is 200 even
    // for an unknown path.
    expect(unknown.status).toBe(200)
    expect((await unknown.json()).message).toBeTruthy()
    // parseForm turns unreadable JSON into no fields at all, so the login runs without phone or
    // password and answers code 1.
    const bad = await post(endpoints.login.path, '%%%', { 'content-type': 'application/json' })
    expect((await bad.json()).code).toBe(1)
  })

  it('answers preflight requests from another origin', async () => {
    const res = await fetch(`${server.url}/${endpoints.getMine.path}`, { method: 'OPTIONS' })
    expect(res.status).toBe(204)
    // A browser sends user-token across origins only if the preflight reply lists it.
    expect(res.headers.get('access-control-allow-headers')).toContain('user-token')
  })

  it('resets the store and expires tokens through the control routes, given their header', async () => {
    const login = await (await post(endpoints.login.path, 'phone=13800000002&password=molarin123')).json()
    const token = login.data['user-token']
    const control = { [CONTROL_HEADER]: '1' }
    await post('__sandbox/expire', '', control)
    expect((await (await post(endpoints.getMine.path, '', { 'user-token': token })).json()).code).toBe(401)
    // Writes to the live store a count that the seeded data would not hold, so a positive number
    // afterwards shows that the reset restored it.
    server.backend.store.courses[0].paly_num = -1
    await post('__sandbox/reset', '', control)
    expect(server.backend.store.courses[0].paly_num).toBeGreaterThan(0)
  })

  it('refuses the control routes a plain cross-site form post, and the preflight does not allow their header', async () => {
    const token = server.backend.sessionFor('13800000002')
    for (const path of ['__sandbox/reset', '__sandbox/expire']) {
      const res = await post(path, '', { origin: 'https://elsewhere.example' })
      // The router wants the control header even from loopback, which is where this request comes
      // from.
      expect(res.status).toBe(403)
      expect((await res.json()).message).toContain(CONTROL_HEADER)
    }
    // The token still works, so the refused expire call did not end the session.
    expect((await (await post(endpoints.getMine.path, '', { 'user-token': token })).json()).code).toBe(0)
    const preflight = await fetch(`${server.url}/__sandbox/reset`, { method: 'OPTIONS' })
    // With the header absent from this list, a browser stops a cross-origin script that tries to
    // add it.
    expect(preflight.headers.get('access-control-allow-headers')).not.toContain(CONTROL_HEADER)
  })

  it.each([
    ['from another machine', '10.0.0.2', false, 403],
    ['from another machine when told to', '10.0.0.2', true, 200],
    ['from loopback over IPv6', '::1', false, 200],
  ])('answers the control routes %s', async (_, remoteAddress, controlFromAnywhere, status) => {
    // A real connection from this machine has a loopback address, so the other machine is imitated
    // with a separate router and a made-up socket. Expiring sessions here touches this backend and
    // not the shared one.
    const backend = createBackend()
    const router = createRouter({ backend, origin: 'http://127.0.0.1:1', controlFromAnywhere })
    // Holds just what the router reads on this path: address, method, headers and socket. The
    // control routes do not read the body, so an empty stream is enough.
    const req = Object.assign(Readable.from([]), {
      url: '/__sandbox/expire',
      method: 'POST',
      headers: { [CONTROL_HEADER]: '1' },
      socket: { remoteAddress },
    })
    const answered = await new Promise<number>((done) => {
      let code = 0
      // Stands in for the response: writeHead notes the status and returns the object so that
      // calls can be chained, and end settles the promise. With headersSent false, an error inside
      // the router would arrive here as status 500 rather than hang.
      const res = {
        headersSent: false,
        setHeader() {},
        writeHead(c: number) {
          code = c
          return res
        },
        end: () => done(code),
      }
      router(req as unknown as IncomingMessage, res as unknown as ServerResponse)
    })
    expect(answered).toBe(status)
  })

  // The router takes the origin from its options and passes it to the backend, so a foreign Host
  // header must not show up in the addresses a player receives.
  it('builds play addresses on the configured origin, whatever Host the request names', async () => {
    const token = server.backend.sessionFor('13800000002')
    const reply = await new Promise<string>((done, fail) => {
      const body = 'videoId=vod-1-1'
      const req = request(
        {
          host: '127.0.0.1',
          port: server.port,
          path: `/${endpoints.playVideo.path}`,
          method: 'POST',
          headers: {
            host: 'attacker.example',
            'content-type': 'application/x-www-form-urlencoded',
            'user-token': token,
          },
        },
        (res) => {
          const chunks: Buffer[] = []
          res.on('data', (c: Buffer) => chunks.push(c))
          res.on('end', () => done(Buffer.concat(chunks).toString()))
        },
      )
      req.on('error', fail)
      req.end(body)
    })
    const urls = JSON.parse(reply).data.playInfoList.map(
      (p: { playURL: string }) => new URL(p.playURL).origin,
    )
    // Comparing sets requires every address to share the one origin, and an empty list fails as
    // well.
    expect(new Set(urls)).toEqual(new Set([server.url]))
  })
})

describe('addresses a phone on the same network can open', () => {
  // The cast lets these short records pass as the system's interface type; the fields left blank
  // play no part in the cases.
  const nic = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
    ({ address, family, internal, netmask: '', mac: '', cidr: null }) as never

  // Of the five records two remain: the loopback pair is internal, fe80::1 is IPv6, and an
  // interface without records is skipped. The order of the interfaces is kept.
  it('lists the outward IPv4 interfaces only, each with the port', () => {
    const origins = networkOrigins(
      {
        lo: [nic('127.0.0.1', 'IPv4', true), nic('::1', 'IPv6', true)],
        wlan0: [nic('192.168.1.5', 'IPv4'), nic('fe80::1', 'IPv6')],
        eth1: [nic('10.0.0.7', 'IPv4')],
        gone: undefined,
      },
      8080,
    )
    expect(origins).toEqual(['http://192.168.1.5:8080', 'http://10.0.0.7:8080'])
  })

  it('a server on loopback offers nothing to the network', () => {
    expect(server.network).toEqual([])
  })
})

describe('image upload and pictures', () => {
  it('stores a picture and serves it under /img/', async () => {
    const reply = await (await upload(PNG, 'me.png', 'image/png')).json()
    expect(reply.code).toBe(0)
    // The mediaId is the key of the stored upload, which serveImage looks up before it tries to
    // draw a picture.
    const res = await fetch(`${server.url}/img/${reply.data.mediaId}`)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await res.arrayBuffer())).toEqual(PNG)
  })

  // The script carries a picture's name and type, so only its bytes can give it away.
  it.each([
    ['a script named like a picture', Buffer.from('<script>alert(1)</script>'), 'x.png', 'image/png'],
    ['a PDF', Buffer.from('%PDF-1.4\n'), 'x.pdf', 'application/pdf'],
  ])('refuses %s', async (_, data, name, type) => {
    const reply = await (await upload(data, name, type)).json()
    expect(reply.code).toBe(1)
    expect(reply.msg).toMatch(/只能上传/)
  })

  // The padding alone is 6 MiB. When readBody meets a body over its limit it drains the rest
  // instead of cutting the connection, so the client can still read the refusal.
  it('refuses a body over the size limit without storing it', async () => {
    // Earlier tests may have stored pictures, so the count is compared with itself and not with
    // zero.
    const before = server.backend.store.uploads.size
    const reply = await (
      await upload(Buffer.concat([PNG, Buffer.alloc(6 * 1024 * 1024)]), 'big.png', 'image/png')
    ).json()
    expect(reply).toMatchObject({ code: 1, msg: '图片大小不能超过5MB' })
    expect(server.backend.store.uploads.size).toBe(before)
  })

  it('draws the seeded pictures and refuses unknown ones', async () => {
    const cover = await fetch(`${server.url}/img/cover/course-1.svg`)
    expect(cover.headers.get('content-type')).toBe('image/svg+xml')
    const svg = await cover.text()
    expect(svg).toMatch(/^<svg /)
    expect(svg).not.toMatch(/<script|[\u4e00-\u9fa5]/)
    // A second request must give the same text, so a drawn picture does not change between loads.
    expect(await (await fetch(`${server.url}/img/cover/course-1.svg`)).text()).toBe(svg)
    // fetch resolves the dots before sending, so the server is asked for a path outside /img/. The
    // raw request after it sends them as written, and the router's URL parsing resolves them to
    // the same path.
    expect((await fetch(`${server.url}/img/cover/../../package.json`)).status).toBe(404)
    expect((await rawGet('/img/../package.json')).status).toBe(404)
  })
})

describe('lesson video', () => {
  const video = readFileSync(join(MEDIA_DIR, 'lesson.mp4'))
  // Signs with the backend's clock, the same one the router checks the expiry against. A test
  // passes another time to get an address that is already out of date.
  const address = (rendition: Rendition, now = server.backend.now()) =>
    `${server.url}/${playPath(rendition, 'lesson.mp4', now)}`

  it('is a small H.264 file', () => {
    expect(video.length).toBeLessThan(600 * 1024)
    // An MP4 box starts with four bytes of size and four of type, so the type of the first box
    // sits at 4 to 8.
    expect(video.subarray(4, 8).toString()).toBe('ftyp')
    expect(video.includes(Buffer.from('avc1'))).toBe(true)
  })

  it('serves a byte range with 206 and the exact bytes', async () => {
    const res = await fetch(address('full'), { headers: { range: 'bytes=100-199' } })
    expect(res.status).toBe(206)
    expect(res.headers.get('content-range')).toBe(`bytes 100-199/${video.length}`)
    // A range includes its last byte and subarray leaves its end out, so 100-199 is compared with
    // subarray(100, 200), 100 bytes.
    expect(Buffer.from(await res.arrayBuffer())).toEqual(video.subarray(100, 200))
  })

  it('serves the whole file without a range, and 416 for a range past the end', async () => {
    const whole = await fetch(address('full'))
    expect(whole.status).toBe(200)
    expect(whole.headers.get('accept-ranges')).toBe('bytes')
    expect((await whole.arrayBuffer()).byteLength).toBe(video.length)
    // Bytes count from 0, so the file's length is the first position past its end.
    const past = await fetch(address('full'), {
      headers: { range: `bytes=${video.length}-` },
    })
    expect(past.status).toBe(416)
  })

  it('serves the preview rendition: the first 91 s as a file of its own, in ranges too', async () => {
    const res = await fetch(address('preview'))
    const preview = Buffer.from(await res.arrayBuffer())
    // The cut file states its own duration, so a player sees a complete 91 s video and not a
    // broken long one.
    expect(mp4Duration(preview)).toBe(91)
    expect(preview.length).toBeLessThan(video.length * 0.7)
    // The last 100 bytes are counted from the end of the preview, not of the full lesson.
    const part = await fetch(address('preview'), { headers: { range: 'bytes=-100' } })
    expect(part.headers.get('content-range')).toBe(
      `bytes ${preview.length - 100}-${preview.length - 1}/${preview.length}`,
    )
    expect(Buffer.from(await part.arrayBuffer())).toEqual(preview.subarray(-100))
  })

  // The addresses are functions because the table is built while tests are collected, before
  // beforeAll has set the server. A path that does not have the three expected parts gets 404; a
  // well-formed one whose grant does not fit its rendition, expiry or time gets 403.
  it.each([
    ['the plain file name', () => `${server.url}/media/lesson.mp4`, 404],
    ['an unsigned full address', () => `${server.url}/media/full/0-0/lesson.mp4`, 403],
    ['an expired address', () => address('full', server.backend.now() - PLAY_ADDRESS_TTL_MS), 403],
    [
      'a preview address turned into a full one',
      () => address('preview').replace('/preview/', '/full/'),
      403,
    ],
    ['a changed expiry', () => address('full').replace(/\/\d+-/, '/99999999999999-'), 403],
  ])('refuses %s', async (_, url, status) => {
    expect((await fetch(url())).status).toBe(status)
  })

  // The results are first and last byte, both included. Of 100 bytes, "-10" means the last ten, 90
  // to 99, and an end or suffix that is too large is cut to the file. A reversed range, a start at
  // the size, several ranges or another unit give null, which the media route answers with 416.
  it.each([
    ['bytes=0-9', 100, [0, 9]],
    ['bytes=90-', 100, [90, 99]],
    ['bytes=-10', 100, [90, 99]],
    ['bytes=50-500', 100, [50, 99]],
    ['bytes=-500', 100, [0, 99]],
    ['bytes=9-3', 100, null],
    ['bytes=100-', 100, null],
    ['bytes=-', 100, null],
    ['bytes=0-1,5-6', 100, null],
    ['items=0-1', 100, null],
  ])('reads the range %s of %i bytes as %j', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected)
  })

  it('makes up a big lesson as it serves it: its size from its name, the same bytes in every range', async () => {
    // The 17 extra bytes keep the size, 3145745, off any round block boundary, so the last block
    // is a partial one.
    const size = 3 * 1024 * 1024 + 17
    const made = (r: Rendition) =>
      `${server.url}/${playPath(r, `synthetic-${size}.mp4`, server.backend.now())}`
    const whole = await fetch(made('full'))
    expect(whole.headers.get('content-length')).toBe(String(size))
    const all = Buffer.from(await whole.arrayBuffer())
    expect(all.length).toBe(size)
    // Starts six bytes before 65536 and ends inside a later block, so the stream has to begin and
    // stop mid-block and still match the whole file.
    const part = await fetch(made('full'), { headers: { range: 'bytes=65530-2000000' } })
    expect(part.status).toBe(206)
    expect(part.headers.get('content-range')).toBe(`bytes 65530-2000000/${size}`)
    expect(Buffer.from(await part.arrayBuffer()).equals(all.subarray(65530, 2000001))).toBe(true)
    // If every 64 KiB held the same bytes, a range served from the wrong block could go unnoticed.
    expect(all.subarray(0, 4).equals(all.subarray(65536, 65540))).toBe(false)
    // no preview of it, and nothing beyond the bound
    expect((await fetch(made('preview'))).status).toBe(404)
    // One byte over 1 GiB. The address is properly signed, so the 404 comes from the size in the
    // name and not from the grant.
    const huge = playPath('full', `synthetic-${1024 ** 3 + 1}.mp4`, server.backend.now())
    expect((await fetch(`${server.url}/${huge}`)).status).toBe(404)
  })

  // Plain dots are resolved by URL parsing and leave /media/ altogether. The encoded slash stays
  // inside one segment, which matches no rendition, as serveMedia does not decode its path.
  it('refuses names outside the media folder', async () => {
    expect((await rawGet('/media/../main.ts')).status).toBe(404)
    expect((await rawGet('/media/%2e%2e%2fmain.ts')).status).toBe(404)
    expect((await rawGet('/media/full/../../main.ts')).status).toBe(404)
  })
})

describe('the app under /h5/', () => {
  // These paths have no extension and match no file, so each gets index.html and the app picks the
  // page from its own URL.
  it.each(['/h5/', '/h5/pages/login/register?code=AB12', '/h5/pages/index/curriculumDetail'])(
    'answers the page address %s with the app and its policy',
    async (path) => {
      const res = await fetch(server.url + path)
      expect(res.status).toBe(200)
      expect(await res.text()).toBe(INDEX)
      for (const [name, value] of Object.entries(H5_HEADERS)) expect(res.headers.get(name), name).toBe(value)
    },
  )

  // The missing script is listed on purpose: serveApp sets the policy before it looks for the
  // file, so the 404 carries it too.
  it.each(['/h5/sw.js', '/h5/manifest.webmanifest', '/h5/assets/app-1a2b.js', '/h5/assets/missing.js'])(
    'gives %s the policy and nosniff too',
    async (path) => {
      const res = await fetch(server.url + path)
      for (const [name, value] of Object.entries(H5_HEADERS)) expect(res.headers.get(name), name).toBe(value)
      expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    },
  )

  // A missing path with an extension other than .html gets 404, since the app's HTML in place of a
  // script would only fail later, when parsed. The immutable cache rule holds for files under
  // assets.
  it('serves built files and 404s missing ones instead of the app', async () => {
    const asset = await fetch(`${server.url}/h5/assets/app-1a2b.js`)
    expect(asset.headers.get('content-type')).toMatch(/javascript/)
    expect(asset.headers.get('cache-control')).toMatch(/immutable/)
    expect((await fetch(`${server.url}/h5/assets/missing.js`)).status).toBe(404)
  })

  it.each([
    '/h5/../package.json',
    '/h5/%2e%2e/%2e%2e/package.json',
    '/h5/..%2f..%2fetc%2fpasswd',
    '/h5/%00index.html',
  ])('never serves %s from outside the app', async (path) => {
    const res = await rawGet(path)
    // The status depends on where the path is stopped: dots resolved by URL parsing leave /h5/ and
    // get 404, encoded slashes that climb out after decoding get 403, and a NUL gets 400.
    expect([400, 403, 404]).toContain(res.status)
    // A package.json would contain this key, so the body is checked as well as the status.
    expect(res.body).not.toContain('"name"')
  })

  it('redirects the root to the app', async () => {
    // Without manual mode fetch would follow the redirect and hide the 302 and its location.
    const res = await fetch(server.url + '/', { redirect: 'manual' })
    expect(res.status).toBe(302)
    expect(res.headers.get('location')).toBe('/h5/')
  })
})
