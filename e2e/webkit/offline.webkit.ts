// The installable app in WebKit: its worker installs, and a page seen before opens without a network,
// marked "离线". The network is cut by a gate in front of a sandbox of this file's own.
import { createServer, request, type Server } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import { test, expect } from './fixtures'
import { createBackend } from '../../server/backend'
import { startServer } from '../../server/main'

/** A front for the sandbox that passes requests on, or, when cut, drops every connection. */
async function gate(target: string) {
  const sockets = new Set<Socket>()
  let cut = false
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
    set offline(v: boolean) {
      cut = v
      // kept-alive connections would carry on regardless
      if (v) for (const s of sockets) s.destroy()
    },
    close: () => new Promise<void>((r) => (server.closeAllConnections(), server.close(() => r()))),
  }
}

test('the worker installs; home and a visited course open without a network, marked 离线', async ({ wk }) => {
  const backend = createBackend()
  const inner = await startServer({ port: 0, distDir: process.env.E2E_DIST!, backend })
  const net = await gate(inner.url.replace(/\/$/, ''))
  // play addresses and links name the gate, as they would the one server a phone sees
  const app = wk.on(net.url, backend)
  try {
    await app.loginAs()
    await app.open()
    await app.browser.executeAsync(
      (done: () => void) => void navigator.serviceWorker.ready.then(() => done()),
    )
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
  } finally {
    await net.close()
    await inner.close()
  }
})
