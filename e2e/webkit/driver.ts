// The WebKit engine as Debian ships it (WebKitGTK): its WebDriver under a virtual screen, one per
// test worker, and the engine's own small browser for the sessions.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import { createServer, connect } from 'node:net'
import { delimiter, join } from 'node:path'

export const INSTALL_HINT =
  'WebKit journeys need the WebKitGTK WebDriver, a virtual screen and the H.264 decoder: ' +
  'apt-get install webkit2gtk-driver xvfb xauth gstreamer1.0-libav'

function onPath(name: string): boolean {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, name)))
}

/** The engine's small browser, which the driver starts for each session (WEBKIT_BROWSER overrides). */
export function miniBrowser(): string | undefined {
  if (process.env.WEBKIT_BROWSER)
    return existsSync(process.env.WEBKIT_BROWSER) ? process.env.WEBKIT_BROWSER : undefined
  const roots = ['/usr/lib', '/usr/libexec', '/usr/lib64']
  for (const root of roots) {
    if (!existsSync(root)) continue
    // Debian keeps it under the multiarch folder, others straight under the root
    const dirs = [root, ...readdirSync(root).map((d) => join(root, d))]
    for (const dir of dirs) {
      for (const api of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
        const file = join(dir, api, 'MiniBrowser')
        if (existsSync(file)) return file
      }
    }
  }
  return undefined
}

/** What is missing for the WebKit journeys, as a message that names the packages; empty when all is there. */
export function missing(): string {
  const lacks: string[] = []
  if (!onPath('WebKitWebDriver')) lacks.push('WebKitWebDriver (package webkit2gtk-driver)')
  if (!miniBrowser()) lacks.push('MiniBrowser (package libwebkit2gtk-4.1-0, pulled in by webkit2gtk-driver)')
  if (!process.env.DISPLAY && !onPath('xvfb-run')) lacks.push('xvfb-run (package xvfb)')
  if (!process.env.DISPLAY && !onPath('xauth')) lacks.push('xauth, which xvfb-run needs (package xauth)')
  // the engine plays video through GStreamer, whose H.264 decoder comes in a package of its own
  if (!gstPlugin('libgstlibav.so')) lacks.push('the H.264 decoder (package gstreamer1.0-libav)')
  if (!gstPlugin('libgstisomp4.so')) lacks.push('the MP4 reader (package gstreamer1.0-plugins-good)')
  return lacks.length ? `${INSTALL_HINT}\nnot found: ${lacks.join('; ')}` : ''
}

function gstPlugin(file: string): boolean {
  for (const root of ['/usr/lib', '/usr/lib64']) {
    if (!existsSync(root)) continue
    for (const dir of [root, ...readdirSync(root).map((d) => join(root, d))]) {
      if (existsSync(join(dir, 'gstreamer-1.0', file))) return true
    }
  }
  return false
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer()
    s.once('error', fail)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => done(port))
    })
  })
}

function answers(port: number): Promise<boolean> {
  return new Promise((done) => {
    const c = connect(port, '127.0.0.1')
    c.once('connect', () => (c.destroy(), done(true)))
    c.once('error', () => done(false))
  })
}

export interface Driver {
  port: number
  stop(): Promise<void>
}

/** Starts WebKitWebDriver on a free port (under xvfb-run unless a screen is given) and waits until it listens. */
export async function startDriver(): Promise<Driver> {
  const port = await freePort()
  const args = [`--port=${port}`]
  const child: ChildProcess = process.env.DISPLAY
    ? spawn('WebKitWebDriver', args, { detached: true, stdio: 'ignore' })
    : spawn('xvfb-run', ['-a', '-s', '-screen 0 1280x1024x24', 'WebKitWebDriver', ...args], {
        detached: true,
        stdio: 'ignore',
      })
  let exited = false
  child.once('exit', () => (exited = true))
  for (let i = 0; i < 200 && !exited; i++) {
    if (await answers(port)) break
    await new Promise((r) => setTimeout(r, 50))
  }
  if (exited || !(await answers(port))) {
    stopGroup(child)
    throw new Error(`WebKitWebDriver did not start.\n${INSTALL_HINT}`)
  }
  return {
    port,
    stop: async () => {
      if (exited) return
      const gone = new Promise<void>((r) => child.once('exit', () => r()))
      stopGroup(child)
      await Promise.race([gone, new Promise((r) => setTimeout(r, 3000))])
    },
  }
}

// xvfb-run is a shell script with Xvfb and the driver below it: the whole group goes.
function stopGroup(child: ChildProcess) {
  try {
    if (child.pid) process.kill(-child.pid, 'SIGTERM')
  } catch {
    // already gone
  }
}
