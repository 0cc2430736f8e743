// A phone on the same network: the sandbox started on every interface (as `HOST=0.0.0.0 npm start`
// does) is opened at the machine's network address, and a bought lesson plays from that address
// too. A machine without a network interface has nothing to open and skips.
import { startServer } from '../server/main'
import { createBackend } from '../server/backend'
import { ACCOUNTS, expect, test as base } from './fixtures'

const test = base.extend<object, { sandbox: { url: string; backend: ReturnType<typeof createBackend> } }>({
  sandbox: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const backend = createBackend()
      const server = await startServer({ port: 0, distDir: process.env.E2E_DIST!, backend, host: '0.0.0.0' })
      await use({ url: server.network[0] ?? '', backend })
      await server.close()
    },
    { scope: 'worker' },
  ],
})

test('a phone opens the app at the network address and plays a bought lesson from there', async ({
  app,
  page,
  sandbox,
}) => {
  test.skip(!sandbox.url, 'this machine has no network address')
  const media: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/media/')) media.push(new URL(r.url()).origin)
  })
  await app.loginAs(ACCOUNTS.member)
  await app.open('pages/index/curriculumDetail?id=1')
  await expect(app.title()).toHaveText('课程详情')
  await expect(app.current.getByText('已购买')).toBeVisible()
  await page.waitForFunction(() => {
    const v = document.getElementById('myVideo') as HTMLVideoElement | null
    return !!v && v.readyState >= 1 && v.duration > 150
  })
  expect(media.length).toBeGreaterThan(0)
  expect(new Set(media)).toEqual(new Set([sandbox.url]))
  await app.shot('course-on-network')
})
