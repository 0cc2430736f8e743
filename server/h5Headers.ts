// The headers the app's pages are served with: here by the sandbox, and by whatever web server serves
// a real build (docs/deploying.md carries the same values).

/** The build settings that decide where the app fetches from. */
export interface H5Settings {
  VITE_BASE_URL?: string
  VITE_IMG_URL?: string
}

function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined
  try {
    const url = new URL(address)
    return /^https?:$/.test(url.protocol) ? url.origin : undefined
  } catch {
    return undefined
  }
}

/**
 * Pictures come from the app's own origin, the configured picture server, any https address and the
 * data/blob addresses the app makes itself; plain http only from the picture server. Only the app's own
 * scripts run, nothing is embedded, and only a page of the same origin may frame the app.
 */
export function h5Headers(settings: H5Settings = {}): Record<string, string> {
  const backend = originOf(settings.VITE_BASE_URL)
  const pictures = originOf(
    settings.VITE_IMG_URL || (settings.VITE_BASE_URL && settings.VITE_BASE_URL + 'img/'),
  )
  const csp = [
    "default-src 'self'",
    ['connect-src', "'self'", backend].filter(Boolean).join(' '),
    ['img-src', "'self'", pictures, 'data:', 'blob:', 'https:'].filter(Boolean).join(' '),
    "media-src 'self' blob: https: http:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "script-src 'self'",
    "frame-src 'none'",
    "object-src 'none'",
    "frame-ancestors 'self'",
    "base-uri 'none'",
    "form-action 'none'",
  ]
  return {
    'Content-Security-Policy': csp.join('; '),
    'X-Frame-Options': 'SAMEORIGIN',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  }
}
