// The UI kit's dialog and what the app adds to it, fetched together with the first dialog: the
// start has no use for either.
import { showDialog } from 'vant/es/dialog'
import 'vant/es/dialog/style/index'
import type { ModalOptions, ModalResult } from '../index'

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

/** Shows a dialog and tells which button ended it; focus goes back to `opener` afterwards. */
export async function openDialog(o: ModalOptions, opener: Element | null): Promise<ModalResult> {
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
}
