// The form of every request the app sends: the form-encoded fields and the session token, to the
// backend's address. The request core sends them; the page's first script sends the first page's
// first ones in the same form before the core exists (boot.ts).
import type { HttpRequest } from '@/platform'
import type { Fields, Method } from './httpRequest'

export function encodeForm(data: Fields | undefined): string {
  if (!data) return ''
  const parts: string[] = []
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
  }
  return parts.join('&')
}

export function outgoingRequest(
  baseUrl: string,
  method: Method,
  path: string,
  data: Fields,
  token: string,
  timeout: number,
): HttpRequest {
  return {
    method,
    url: baseUrl + (path.startsWith('/') ? path.slice(1) : path),
    header: { 'content-type': 'application/x-www-form-urlencoded', 'user-token': token },
    data: encodeForm(data),
    timeout,
  }
}
