// Notices, loading indicator and dialogs. Notices and dialogs are Vant's, fetched on first use so
// start-up stays small (calls made meanwhile run in order once it has arrived); the loading
// indicator is drawn without it.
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
 * A dialog keeps focus inside while it shows (Tab wraps between its buttons), Escape means "取消", it
 * is named by its title, and focus goes back to what was focused before it opened.
 */
function holdFocus(opener: Element | null): () => void {
  const dialog = () =>
    [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(
      (d) => d.offsetParent !== null || d.getClientRects().length,
    )
  let named = false
  const onKey = (e: KeyboardEvent) => {
    const box = dialog()
    if (!box) return
    if (e.key === 'Escape') {
      const cancel = box.querySelector<HTMLElement>('.van-dialog__cancel')
      if (cancel) {
        e.preventDefault()
        e.stopPropagation()
        cancel.click()
      }
      return
    }
    if (e.key !== 'Tab') return
    const buttons = [...box.querySelectorAll<HTMLElement>('button:not([disabled])')]
    if (!buttons.length) return
    const i = buttons.indexOf(document.activeElement as HTMLElement)
    e.preventDefault()
    const next =
      i < 0
        ? e.shiftKey
          ? buttons.length - 1
          : 0
        : (i + (e.shiftKey ? -1 : 1) + buttons.length) % buttons.length
    buttons[next].focus()
  }
  const name = () => {
    const box = dialog()
    if (!box || named) return
    named = true
    box.setAttribute('aria-modal', 'true')
    const head = box.querySelector('.van-dialog__header') ?? box.querySelector('.van-dialog__message')
    if (head) {
      head.id ||= `app-dialog-${Math.random().toString(36).slice(2)}`
      box.setAttribute('aria-labelledby', head.id)
    }
  }
  document.addEventListener('keydown', onKey, true)
  requestAnimationFrame(name)
  return () => {
    document.removeEventListener('keydown', onKey, true)
    const active = document.activeElement
    if (
      opener instanceof HTMLElement &&
      opener.isConnected &&
      (!active || active === document.body || active.closest('.van-dialog'))
    ) {
      opener.focus({ preventScroll: true })
    }
  }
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
      const opener = document.activeElement
      const [{ showDialog }] = await Promise.all([
        import('vant/es/dialog'),
        import('vant/es/dialog/style/index'),
      ])
      let release = () => {}
      try {
        const answer = showDialog({
          title: o.title,
          message: o.content,
          showCancelButton: o.showCancel !== false,
          confirmButtonText: o.confirmText || '确定',
          cancelButtonText: o.cancelText || '取消',
          // the brand blue, lighter where the dialog is dark
          confirmButtonColor: 'var(--dk-brand-text, #3b4fb9)',
        })
        release = holdFocus(opener)
        await answer
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      } finally {
        release()
      }
    },
  }
}
