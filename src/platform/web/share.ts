// Sharing in a browser: share targets become sandbox sheets; the system sheet is the Web Share API
// where the browser has it.
import type { Share, ShareMenu, ShareMenuEntry } from '../index'
import { openSheet } from './sheet'

const providerNames: Record<string, string> = { weixin: '微信', sinaweibo: '新浪微博', qq: 'QQ' }

export function createWebShare(resolveIcon: (path: string) => string): Share {
  return {
    async share(req) {
      const where = req.provider === 'weixin' && req.scene === 'WXSceneTimeline' ? '微信朋友圈' : providerNames[req.provider] || req.provider
      const ok = await openSheet({
        title: `分享到${where}`,
        lines: [req.title, req.summary, req.href].filter(Boolean),
        actions: [
          { text: '确认分享', value: true, primary: true },
          { text: '取消', value: false },
        ],
        dismissValue: false,
      })
      if (!ok) throw { errMsg: 'share:fail cancel' }
    },
    async systemShare(req) {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title: req.title, text: req.content, url: req.href })
          return
        } catch (err) {
          if ((err as { name?: string })?.name === 'AbortError') throw { errMsg: 'share:fail cancel' }
        }
      }
      const ok = await openSheet({
        title: '系统分享',
        lines: [req.title, req.href],
        actions: [
          { text: '确认分享', value: true, primary: true },
          { text: '取消', value: false },
        ],
        dismissValue: false,
      })
      if (!ok) throw { errMsg: 'share:fail cancel' }
    },
    createMenu(entries: ShareMenuEntry[], onChoose, onMaskTap): ShareMenu {
      const mask = document.createElement('div')
      mask.className = 'share-menu-mask'
      mask.style.cssText = 'position:fixed;inset:0;background:rgba(0,0,0,.4);z-index:2000'
      const menu = document.createElement('div')
      menu.className = 'share-menu'
      menu.setAttribute('role', 'menu')
      menu.style.cssText =
        'position:fixed;left:0;right:0;bottom:0;z-index:2001;background:#fff;flex-wrap:wrap;padding:16px 8px calc(16px + env(safe-area-inset-bottom));border-radius:12px 12px 0 0'
      entries.forEach((entry, i) => {
        const item = document.createElement('button')
        item.type = 'button'
        item.setAttribute('role', 'menuitem')
        item.style.cssText =
          'width:25%;display:flex;flex-direction:column;align-items:center;gap:6px;background:none;border:0;font-size:12px;color:#555;padding:8px 0'
        const img = document.createElement('img')
        img.src = resolveIcon(entry.icon)
        img.alt = ''
        img.style.cssText = 'width:44px;height:44px'
        const label = document.createElement('span')
        label.textContent = entry.text
        item.append(img, label)
        item.addEventListener('click', () => onChoose(i))
        menu.append(item)
      })
      mask.addEventListener('click', () => onMaskTap?.())
      // Each opening builds a new menu: the elements leave the page once hidden, so none pile up.
      menu.style.display = 'flex'
      mask.style.display = 'block'
      return {
        show: () => void document.body.append(menu),
        hide: () => menu.remove(),
        isVisible: () => menu.isConnected,
        showMask: () => void document.body.append(mask),
        hideMask: () => mask.remove(),
      }
    },
  }
}
