// Sharing in a browser: the app's own share menu, and the system share sheet where the browser has
// the Web Share API. A browser cannot hand a link to a named app.
import { notAvailable, type Share, type ShareMenu, type ShareMenuEntry } from '../index'
import { shareToNoApp } from './absent'

/** The browser's share sheet, or null when it has none. */
export function webShareSheet():
  ((req: { title: string; text: string; url: string }) => Promise<void>) | null {
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function'
    ? (d) => navigator.share(d)
    : null
}

export function createWebShare(resolveIcon: (path: string) => string): Share {
  return {
    share: shareToNoApp,
    async systemShare(req) {
      const sheet = webShareSheet()
      if (!sheet) throw notAvailable('share')
      try {
        await sheet({ title: req.title, text: req.content, url: req.href })
      } catch (err) {
        throw {
          errMsg: (err as { name?: string })?.name === 'AbortError' ? 'share:fail cancel' : 'share:fail',
        }
      }
    },
    createMenu(entries: ShareMenuEntry[], onChoose, onMaskTap): ShareMenu {
      // The menu's code comes with the first menu opened; until then the menu remembers what it was
      // asked to be, and says it is visible once asked to show.
      let menu: ShareMenu | undefined
      let shown = false
      let masked = false
      void import('./shareMenu').then((m) => {
        menu = m.buildShareMenu(resolveIcon, entries, onChoose, onMaskTap)
        if (masked) menu.showMask()
        if (shown) menu.show()
      })
      return {
        show() {
          shown = true
          menu?.show()
        },
        hide() {
          shown = false
          menu?.hide()
        },
        isVisible: () => (menu ? menu.isVisible() : shown),
        showMask() {
          masked = true
          menu?.showMask()
        },
        hideMask() {
          masked = false
          menu?.hideMask()
        },
      }
    },
  }
}
