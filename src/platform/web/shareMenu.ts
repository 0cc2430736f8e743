// The app's own share menu in a browser: a sheet of entries over a dimmed background.
import type { ShareMenu, ShareMenuEntry } from '../index'

export function buildShareMenu(
  resolveIcon: (path: string) => string,
  entries: ShareMenuEntry[],
  onChoose: (index: number) => void,
  onMaskTap?: () => void,
): ShareMenu {
  const mask = document.createElement('div')
  mask.className = 'share-menu-mask'
  mask.style.cssText = 'position:fixed;inset:0;background:rgba(0,0,0,.4);z-index:2000'
  const menu = document.createElement('div')
  menu.className = 'share-menu'
  menu.setAttribute('role', 'menu')
  menu.setAttribute('aria-label', '分享')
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
  // A menu holds focus while open: the arrows and Tab go round its entries, Escape closes it as a
  // tap beside it does, and focus goes back to what opened it.
  const items = () => [...menu.querySelectorAll<HTMLElement>('[role=menuitem]')]
  menu.addEventListener('keydown', (e) => {
    const all = items()
    const at = all.indexOf(document.activeElement as HTMLElement)
    const step =
      { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[e.key] ??
      (e.key === 'Tab' ? (e.shiftKey ? -1 : 1) : 0)
    if (e.key === 'Escape') {
      e.preventDefault()
      onMaskTap?.()
    } else if (step && all.length) {
      e.preventDefault()
      all[(at + step + all.length) % all.length].focus()
    } else if (e.key === 'Home' || e.key === 'End') {
      e.preventDefault()
      all[e.key === 'Home' ? 0 : all.length - 1]?.focus()
    }
  })
  let opener: Element | null = null
  // Each opening builds a new menu: the elements leave the page once hidden, so none pile up.
  menu.style.display = 'flex'
  mask.style.display = 'block'
  return {
    show: () => {
      opener = document.activeElement
      document.body.append(menu)
      items()[0]?.focus({ preventScroll: true })
    },
    hide: () => {
      const had = menu.contains(document.activeElement)
      menu.remove()
      if (had && opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true })
    },
    isVisible: () => menu.isConnected,
    showMask: () => void document.body.append(mask),
    hideMask: () => mask.remove(),
  }
}
