import type { Plugin } from 'vite'

// `npm run dev`: the sandbox backend answers in the same server, so the app talks to its own origin.
export function devSandbox(): Plugin {
  return {
    name: 'molarin-sandbox',
    async configureServer(server) {
      const { devMiddleware } = await server.ssrLoadModule('/server/devMiddleware.ts')
      // Play addresses are built on the dev server's own address, never on a request's Host header.
      const origin = () =>
        new URL(server.resolvedUrls?.local[0] ?? `http://localhost:${server.config.server.port ?? 5173}/`)
          .origin
      server.middlewares.use(devMiddleware(origin))
    },
  }
}
