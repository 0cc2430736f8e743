// Page helpers installed on every page.
import type { Platform } from '@/platform'

export { imagesPath } from './imagesPath'

/** Backend rich text passes through unchanged; sanitising happens in the rich-text view. */
export function articleRegImg(html: unknown): string {
  return typeof html === 'string' ? html : ''
}

/**
 * On iOS, nudges the page after the keyboard closes so it settles back in place. Pages below stay
 * alive with their listeners: only the page on top, for its own inputs, may move the scroll.
 */
export function bindFocusout(platform: Platform, pageId: number, onTop: () => boolean): () => void {
  if (platform.systemInfo().platform !== 'ios') return () => {}
  return platform.scroll.onInputBlur((owner) => {
    if (owner !== pageId || !onTop()) return
    const target = Math.max(0, platform.scroll.getScrollTop() - 1)
    const settle = () => platform.scroll.scrollTo(target)
    settle()
    platform.timers.setTimeout(settle, 100)
  })
}
