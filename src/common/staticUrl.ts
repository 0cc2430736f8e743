/** The app's own files ("/static/…") live under the app's base address. */
export function staticUrl(path: string): string {
  if (!path.startsWith('/static/')) return path
  return import.meta.env.BASE_URL + path.slice(1)
}
