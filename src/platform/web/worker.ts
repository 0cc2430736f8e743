// The service worker of the built app: registered once the first page is up, and a new version is
// only ever taken when the user taps the notice. The page is never reloaded on its own, so a lesson
// that plays or a form that is half filled is never lost to an update.
export const UPDATE_TEXT = '发现新版本，点击更新'

let shown: HTMLButtonElement | null = null

function showNotice(onTap: () => void) {
  if (shown) return
  const css = document.createElement('style')
  css.textContent = `
.update-notice{position:fixed;left:50%;bottom:calc(76px + env(safe-area-inset-bottom));transform:translateX(-50%);z-index:2900;
border:0;border-radius:18px;padding:8px 16px;background:rgba(40,52,120,.94);color:#fff;font-size:14px;
box-shadow:0 2px 10px rgba(0,0,0,.2);white-space:nowrap}`
  document.head.append(css)
  const button = document.createElement('button')
  button.type = 'button'
  button.className = 'update-notice'
  button.setAttribute('role', 'status')
  button.textContent = UPDATE_TEXT
  button.addEventListener('click', () => {
    button.disabled = true
    onTap()
  })
  document.body.append(button)
  shown = button
}

/**
 * Links the app's manifest (`manifest`) and registers its worker (`url`). The document carries no
 * manifest link: there the browser fetched the manifest and its icon at once, two more requests
 * beside the first page's scripts and pictures on a slow network, for nothing a first visit shows.
 */
export function registerWorker(url: string, scope: string, manifest: string) {
  document.head.append(Object.assign(document.createElement('link'), { rel: 'manifest', href: manifest }))
  // a web view may come without workers (the browser data says Android's does): then the app runs
  // without one, and the next line leaves
  // eslint-disable-next-line compat/compat
  const sw = navigator.serviceWorker
  if (!sw) return
  // the first worker takes an open page without a reload; only a later one counts as an update
  let hadController = !!sw.controller
  let asked = false
  let registration: ServiceWorkerRegistration | undefined
  // Tapping lets the waiting version take over; the page reloads once it has. When another tab let it
  // take over already, this page's code is older than the worker's and the tap only reloads.
  const offer = () =>
    showNotice(() => {
      const waiting = registration?.waiting
      if (!waiting) return location.reload()
      asked = true
      waiting.postMessage({ type: 'SKIP_WAITING' })
    })
  sw.addEventListener('controllerchange', () => {
    if (asked) location.reload()
    else if (hadController) offer()
    hadController = true
  })
  sw.register(url, { scope }).then(
    (reg) => {
      registration = reg
      if (reg.waiting && sw.controller) offer()
      reg.addEventListener('updatefound', () => {
        const installing = reg.installing
        installing?.addEventListener('statechange', () => {
          if (installing.state === 'installed' && sw.controller) offer()
        })
      })
      // a phone keeps the app open for days: look for a new version whenever it comes back to front
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') void reg.update().catch(() => undefined)
      })
    },
    () => undefined,
  )
}
