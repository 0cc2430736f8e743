// Notices, loading indicator and dialogs. Notices and dialogs are Vant's, fetched on first use so
// start-up stays small (calls made meanwhile run in order once it has arrived; a dialog's own code,
// in ./dialog.ts, comes with it); the loading indicator is drawn without it.
import type { ModalOptions, ModalResult, Ui } from '../index'

type ToastModule = typeof import('vant/es/toast')
let toastModule: Promise<ToastModule> | null = null

function toasts(): Promise<ToastModule> {
  toastModule ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style/index')]).then(([m]) => m)
  return toastModule
}

/**
 * Notices and the loading indicator are drawn inside one polite live region that is there from the
 * start, so a screen reader says them: a region that appears together with its text is often not
 * announced.
 */
function createLiveRegion() {
  const region = document.createElement('div')
  region.className = 'app-announcer'
  region.setAttribute('role', 'status')
  region.setAttribute('aria-live', 'polite')
  document.body.append(region)
  return region
}

/**
 * The loading indicator is drawn here rather than by the UI kit: it shows while a page fetches its
 * first data, and the kit's toast (a view of its own, its styles, fading in and out) took the cold
 * course page's thread for about 30 ms in the middle of its request chain, more than the indicator
 * is worth. It looks like the kit's loading toast and is written
 * into the live region too. `mask` also blocks taps on the page below while it shows.
 */
function createLoadingBox(live: HTMLElement) {
  const box = document.createElement('div')
  box.className = 'app-loading'
  box.hidden = true
  const spinner = document.createElement('span')
  spinner.className = 'app-loading-spinner'
  const text = document.createElement('span')
  text.className = 'app-loading-text'
  box.append(spinner, text)
  live.append(box)
  const mask = document.createElement('div')
  mask.className = 'app-loading-mask'
  mask.hidden = true
  document.body.append(mask)
  return {
    show(title: string, blocking: boolean) {
      text.textContent = title
      box.hidden = false
      mask.hidden = !blocking
    },
    hide() {
      box.hidden = true
      mask.hidden = true
    },
  }
}

export function createWebUi(): Ui {
  const live = createLiveRegion()
  const loading = createLoadingBox(live)
  let chain: Promise<unknown> = Promise.resolve()
  const later = (fn: (m: ToastModule) => void) => {
    chain = chain.then(() => toasts()).then(fn, () => undefined)
  }
  // One overlay at a time, as with a single toast: a notice replaces a loading indicator and the
  // other way round.
  let noticeShown = false

  return {
    toast(title, opts) {
      loading.hide()
      noticeShown = true
      later((m) => {
        const options = {
          message: title,
          duration: opts?.duration ?? 1500,
          forbidClick: false,
          className: 'app-toast',
          teleport: live,
        }
        if (opts?.icon === 'success') m.showSuccessToast(options)
        else m.showToast(options)
      })
    },
    showLoading(title, opts) {
      if (noticeShown) {
        noticeShown = false
        later((m) => m.closeToast())
      }
      loading.show(title, opts?.mask ?? false)
    },
    hideLoading() {
      loading.hide()
    },
    async modal(o: ModalOptions): Promise<ModalResult> {
      // what had focus before the dialog's code was fetched gets it back
      const opener = document.activeElement
      const { openDialog } = await import('./dialog')
      return openDialog(o, opener)
    },
  }
}
