// Addresses the app may hand to the system browser. Kept apart from the sanitiser, so pages that only
// open links do not load it.

/**
 * Only http and https addresses may be opened outside the app, and none that carries a user name or
 * password: in "https://ok.example@evil.example/" the host is evil.example.
 */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false
  const text = url.trim()
  const m = /^https?:\/\/([^/?#\\\s]*)\S*$/i.exec(text)
  if (!m || !m[1] || m[1].includes('@')) return false
  try {
    const parsed = new URL(text)
    return !parsed.username && !parsed.password && parsed.hostname !== ''
  } catch {
    return false
  }
}
