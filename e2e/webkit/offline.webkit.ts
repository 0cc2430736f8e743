// The installable app in WebKit: its worker installs, and a page seen before opens without a network,
// marked "离线". The network is cut by a gate in front of a sandbox of this file's own.
import { createServer, request, type Server } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import { test, expect } from './fixtures'
import { createBackend } from '../../server/backend'
import { startServer } from '../../server/main'

/** A front for a sandbox that passes requests on, or, when cut, drops every connection. */
async function gate() {
  const sockets = new Set<Socket>()
  let cut = false
  let target = ''
  const server: Server = createServer((req, res) => {
    if (cut) return void req.socket.destroy()
    const up = request(`${target}${req.url}`, { method: req.method, headers: req.headers }, (reply) => {
      res.writeHead(reply.statusCode ?? 502, reply.headers)
      reply.pipe(res)
    })
    up.on('error', () => req.socket.destroy())
    req.pipe(up)
  })
  server.on('connection', (s) => (sockets.add(s), s.once('close', () => sockets.delete(s))))
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    set target(url: string) {
      target = url.replace(/\/$/, '')
    },
    set offline(v: boolean) {
      cut = v
      // kept-alive connections would carry on regardless
      if (v) for (const s of sockets) s.destroy()
    },
    close: () => new Promise<void>((r) => (server.closeAllConnections(), server.close(() => r()))),
  }
}

/** A sandbox of the test's own behind a gate, and the app on it; closed after the test. */
async function offlineSandbox(
  wk: import('./fixtures').WebKitApp,
  run: (
    app: import('./fixtures').WebKitApp,
    net: Awaited<ReturnType<typeof gate>>,
    backend: ReturnType<typeof createBackend>,
  ) => Promise<void>,
) {
  const backend = createBackend()
  const net = await gate()
  // play addresses and links name the gate, as they would the one server a phone sees
  const inner = await startServer({ port: 0, distDir: process.env.E2E_DIST!, backend, origin: net.url })
  net.target = inner.url
  try {
    await run(wk.on(net.url, backend), net, backend)
  } finally {
    await net.close()
    await inner.close()
  }
}

const workerReady = (app: import('./fixtures').WebKitApp) =>
  app.browser.executeAsync((done: () => void) => void navigator.serviceWorker.ready.then(() => done()))

test('the worker installs; home and a visited course open without a network, marked 离线', async ({ wk }) => {
  await offlineSandbox(wk, async (app, net) => {
    await app.loginAs()
    await app.open()
    await workerReady(app)
    // the worker is in charge from here on
    await app.reload()
    await expect.poll(() => app.count('.page.active .course-item')).toBeGreaterThan(0)
    const [name] = await app.texts('.page.active .course-item .title')
    await app.tapOn('.page.active .course-item')
    await expect.poll(() => app.title()).toBe('课程详情')
    const course = await app.path()
    await app.tap('简介')
    await app.see(name)
    expect(await app.count('.page.active .offline-mark')).toBe(0)

    net.offline = true
    await app.open()
    await app.see('网络连接失败，请稍候再试')
    await expect.poll(() => app.texts('.page.active .offline-mark')).toEqual(['离线'])
    await expect.poll(async () => (await app.texts('.page.active .course-item .title'))[0]).toBe(name)
    await app.shot('home-offline')
    await app.open(course)
    await expect.poll(() => app.title()).toBe('课程详情')
    await expect.poll(() => app.texts('.page.active .offline-mark')).toEqual(['离线'])
    await app.tap('简介')
    await app.see(name)
    await app.shot('course-offline')

    net.offline = false
    await app.open()
    await expect.poll(() => app.count('.page.active .course-item')).toBeGreaterThan(0)
    await expect.poll(() => app.count('.page.active .offline-mark')).toBe(0)
  })
})

// WebKit asks for a video in byte ranges and plays it only from range replies: the worker answers
// a kept lesson from the cache in the ranges asked for.
test('a downloaded lesson plays and seeks from the device without a network', async ({ wk }) => {
  await offlineSandbox(wk, async (app, net, backend) => {
    const free = backend.store.courses.find(
      (c) => c.edu_type === 1 && Number(c.is_app_exlusive) === 0 && Number(c.platform_price) === 0,
    )!
    await app.loginAs()
    await app.open()
    await workerReady(app)
    await app.open(`pages/index/curriculumDetail?id=${free.id}`)
    // the course in: only a lesson the user may watch in full can be downloaded
    await app.see('免费播放')
    await app.tapOn('.page.active .lesson-row .lesson-download')
    await app.see('已下载')

    net.offline = true
    await app.reload()
    await expect.poll(() => app.texts('.page.active .offline-mark')).toEqual(['离线'])
    const video = () =>
      app.run(() => {
        const v = document.querySelector<HTMLVideoElement>('.page.active #myVideo')!
        return {
          src: v.currentSrc || v.src,
          t: v.currentTime,
          seeking: v.seeking,
          ready: v.readyState,
          duration: v.duration,
        }
      })
    await expect.poll(async () => (await video()).src).toMatch(/\/h5\/kept-lessons\//)
    await app.run(() =>
      document
        .querySelector<HTMLVideoElement>('.page.active #myVideo')!
        .play()
        .catch(() => undefined),
    )
    await expect.poll(async () => (await video()).t, { timeout: 20_000 }).toBeGreaterThan(0.5)
    // far into the file: answered from the kept copy, in the range the player asks for
    const target = await app.run(() => {
      const v = document.querySelector<HTMLVideoElement>('.page.active #myVideo')!
      const at = Math.floor(v.duration * 0.8)
      v.currentTime = at
      return at
    })
    await expect
      .poll(
        async () => {
          const v = await video()
          return !v.seeking && v.t >= target && v.ready >= 2
        },
        { timeout: 20_000 },
      )
      .toBe(true)
    await app.shot('lesson-offline')
  })
})
