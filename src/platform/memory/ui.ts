// What the user sees and touches: notices, the loading box, dialogs, the share menu, the clipboard,
// outside addresses, focus-out scrolling and the browser history, each recorded; dialogs answer
// from the script, and the test plays the user's back key and a field losing focus.
import type { HistoryMirror, ModalResult, Platform, ShareMenu, ToastOptions } from '../index'
import type { Note, Recording, Script } from './recorder'

export function memoryUi(rec: Recording, note: Note, script: Script) {
  const blurListeners = new Set<(pageId: number | undefined) => void>()
  let userNavigate: (delta: number) => void = () => {}

  const ui: Platform['ui'] = {
    toast(title, o?: ToastOptions) {
      rec.loading = null
      rec.toasts.push({ title, icon: o?.icon })
      note('toast', title, o)
    },
    showLoading(title) {
      rec.loading = title
      note('showLoading', title)
    },
    hideLoading() {
      rec.loading = null
      note('hideLoading')
    },
    async modal(o): Promise<ModalResult> {
      rec.modals.push(o)
      note('modal', o)
      const confirm = script.modalAnswers.length ? script.modalAnswers.shift()! : true
      return { confirm, cancel: !confirm }
    },
  }

  const share: Platform['share'] = {
    async share(req) {
      rec.shares.push(req)
      note('share', req)
      if (script.share !== 'success') throw { errMsg: 'share:fail' }
    },
    async systemShare(req) {
      rec.systemShares.push(req)
      note('systemShare', req)
    },
    createMenu(entries, onChoose, onMaskTap): ShareMenu {
      const menu = {
        entries,
        visible: false,
        mask: false,
        choose: (i: number) => onChoose(i),
        tapMask: () => onMaskTap?.(),
      }
      rec.menu = menu
      return {
        show: () => void (menu.visible = true),
        hide: () => void (menu.visible = false),
        isVisible: () => menu.visible,
        showMask: () => void (menu.mask = true),
        hideMask: () => void (menu.mask = false),
      }
    },
  }

  const clipboard: Platform['clipboard'] = {
    async write(text) {
      note('clipboard', text)
      if (script.clipboardWrite !== 'success') throw new Error('clipboard refused')
      rec.clipboard.push(text)
    },
  }

  const openUrl: Platform['openUrl'] = (url) => {
    rec.opened.push(url)
    note('openUrl', url)
  }

  const scroll: Platform['scroll'] = {
    onInputBlur(fn) {
      blurListeners.add(fn)
      return () => blurListeners.delete(fn)
    },
    getScrollTop: () => script.scrollTop,
    scrollTo(top) {
      note('scrollTo', top)
      script.scrollTop = top
    },
  }

  let sessionStack: string[] = []
  const history: HistoryMirror = {
    initialUrl: () => '',
    push: (url) => rec.history.push({ op: 'push', arg: url }),
    replace: (url) => rec.history.push({ op: 'replace', arg: url }),
    back: (n) => rec.history.push({ op: 'back', arg: n }),
    onUserNavigate(fn) {
      userNavigate = fn
    },
    restore: (url) => rec.history.push({ op: 'restore', arg: url }),
    // like sessionStorage: a second core made over the same platform is the app after a reload
    keepStack: (urls) => (sessionStack = [...urls]),
    keptStack: () => [...sessionStack],
  }

  return {
    ui,
    share,
    clipboard,
    openUrl,
    scroll,
    history,
    /** An input of the page with this id loses focus. */
    blurInput(pageId: number | undefined) {
      blurListeners.forEach((fn) => fn(pageId))
    },
    /** The page stack as this tab's session keeps it. */
    keptStackNow: () => [...sessionStack],
    userBack(delta = -1) {
      userNavigate(delta)
    },
  }
}
