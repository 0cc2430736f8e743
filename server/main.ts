// The standalone sandbox server: `tsx server/main.ts` (after `npm run build` for the app itself).
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { createBackend, type Backend } from './backend.ts'
import { createRouter } from './http.ts'
import { SANDBOX_ACCOUNTS } from './seed/index.ts'
import { sandboxSettings } from './security.ts'

export interface StartOptions {
  /** 0 picks a free port. */
  port: number
  /** The built app, served under /h5/. */
  distDir?: string
  backend?: Backend
  /** Loopback unless told otherwise: the sandbox accounts share one known password. */
  host?: string
  /**
   * "http://host:port" that play addresses are built on; unless set, the server's own address, or
   * with a host of every interface the first network one, so a phone on the network can play them.
   */
  origin?: string
  /** Let `/__sandbox/reset` and `/__sandbox/expire` answer other machines, not only loopback. */
  controlFromAnywhere?: boolean
  log?: (line: string) => void
}

export interface RunningServer {
  url: string
  /** With a host of every interface: the origins other machines on the network can open. */
  network: string[]
  port: number
  backend: Backend
  close(): Promise<void>
}

export function startServer(options: StartOptions): Promise<RunningServer> {
  const backend = options.backend ?? createBackend({ log: options.log })
  let url = ''
  let network: string[] = []
  const router = createRouter({
    backend,
    distDir: options.distDir,
    origin: () => options.origin?.replace(/\/+$/, '') || network[0] || url,
    controlFromAnywhere: options.controlFromAnywhere,
    log: options.log,
  })
  const server = createServer((req, res) => router(req, res))
  const host = options.host ?? '127.0.0.1'
  return new Promise((done, fail) => {
    server.once('error', fail)
    server.listen(options.port, host, () => {
      const { port } = server.address() as AddressInfo
      const everywhere = host === '0.0.0.0' || host === '::'
      const shown = everywhere ? 'localhost' : host.includes(':') ? `[${host}]` : host
      url = `http://${shown}:${port}`
      network = everywhere ? networkOrigins(networkInterfaces(), port) : []
      done({
        url,
        network,
        port,
        backend,
        close: () =>
          new Promise<void>((closed) => {
            server.close(() => closed())
            server.closeAllConnections()
          }),
      })
    })
  })
}

/** The IPv4 origins of this machine's outward interfaces (what a phone on the same Wi-Fi can reach). */
export function networkOrigins(interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>, port: number): string[] {
  return Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((a) => a.family === 'IPv4' && !a.internal)
    .map((a) => `http://${a.address}:${port}`)
}

/** One line for the ways listening fails that a person starting the sandbox can fix. */
export function listenProblem(err: NodeJS.ErrnoException, port: number, host?: string): string | undefined {
  if (err.code === 'EADDRINUSE')
    return `Port ${port} is already in use: stop what holds it, or choose another with PORT (PORT=${port + 1} npm start).`
  if (err.code === 'EACCES')
    return `Port ${port} needs more rights than this user has: choose one above 1023 with PORT.`
  if (err.code === 'EADDRNOTAVAIL')
    return `HOST=${host} is not an address of this machine: leave it unset, or use 0.0.0.0 for every interface.`
  return undefined
}

const runDirectly = process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href

if (runDirectly) {
  const distDir = process.env.DIST_DIR || fileURLToPath(new URL('../dist/', import.meta.url))
  const port = Number(process.env.PORT || 8080)
  const quiet = process.env.SANDBOX_QUIET === '1'
  const running = await startServer({
    port,
    distDir,
    host: process.env.HOST,
    origin: process.env.SANDBOX_ORIGIN,
    controlFromAnywhere: process.env.SANDBOX_CONTROL === 'anywhere',
    log: quiet ? undefined : (line) => console.log(line),
  }).catch((err: NodeJS.ErrnoException) => {
    const problem = listenProblem(err, port, process.env.HOST)
    if (!problem) throw err
    console.error(problem)
    process.exit(1)
  })
  const { smsCode } = sandboxSettings()
  console.log(`Molarin sandbox at ${running.url}/h5/`)
  for (const origin of running.network) console.log(`  on this network: ${origin}/h5/`)
  console.log('Sandbox accounts (password: the setting SANDBOX_PASSWORD, "molarin123" unless set):')
  for (const a of SANDBOX_ACCOUNTS) console.log(`  ${a.phone}  ${a.note}`)
  console.log(`Sandbox SMS code: ${smsCode} (setting SANDBOX_SMS_CODE)`)
  const stop = () => void running.close().then(() => process.exit(0))
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}
