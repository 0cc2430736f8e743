// Where the app is: its origin, and the page address it was opened with (relative to where it is served).

export function appOrigin(): string {
  return location.origin + '/'
}

/** The address below `base` the browser opened, with its query; empty at the app's root. */
export function initialUrlOf(base: string): string {
  const path = location.pathname.startsWith(base) ? location.pathname.slice(base.length) : ''
  return path ? path + location.search : ''
}

/** The backend's base address: the build's setting, else the origin that serves the app. */
export function backendAddress(): string {
  return import.meta.env.VITE_BASE_URL || appOrigin()
}

/** Where the backend's pictures are: the build's setting, else beside the backend. */
export function imageAddress(): string {
  return import.meta.env.VITE_IMG_URL || backendAddress() + 'img/'
}
