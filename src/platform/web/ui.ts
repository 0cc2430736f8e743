// Notices, loading indicator and dialogs. Vant is fetched on first use, so start-up stays small;
// calls made meanwhile run in order once it has arrived.
import type { ModalOptions, ModalResult, Ui } from '../index'

type ToastModule = typeof import('vant/es/toast')
let toastModule: Promise<ToastModule> | null = null

function toasts(): Promise<ToastModule> {
  toastModule ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style/index')]).then(([m]) => m)
  return toastModule
}

export function createWebUi(): Ui {
  // What the single overlay currently is; a notice replaces a loading indicator, never the reverse of hide.
  let showing: 'none' | 'toast' | 'loading' = 'none'
  let chain: Promise<unknown> = Promise.resolve()
  const later = (fn: (m: ToastModule) => void) => {
    chain = chain.then(() => toasts()).then(fn, () => undefined)
  }

  return {
    toast(title, opts) {
      showing = 'toast'
      later((m) => {
        const options = { message: title, duration: opts?.duration ?? 1500, forbidClick: false, className: 'app-toast' }
        if (opts?.icon === 'success') m.showSuccessToast(options)
        else m.showToast(options)
      })
    },
    showLoading(title, opts) {
      showing = 'loading'
      later((m) => m.showLoadingToast({ message: title, duration: 0, forbidClick: opts?.mask ?? false, className: 'app-loading' }))
    },
    hideLoading() {
      if (showing !== 'loading') return
      showing = 'none'
      later((m) => m.closeToast())
    },
    async modal(o: ModalOptions): Promise<ModalResult> {
      const [{ showDialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style/index')])
      try {
        await showDialog({
          title: o.title,
          message: o.content,
          showCancelButton: o.showCancel !== false,
          confirmButtonText: o.confirmText || '确定',
          cancelButtonText: o.cancelText || '取消',
          confirmButtonColor: '#3b4fb9',
        })
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
  }
}
