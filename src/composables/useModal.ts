// A popup, drawer or dialog that stands over the page: while it shows, focus is inside it and stays
// there (Tab wraps), Escape and the back key close it, and focus goes back to what opened it.
import { getCurrentInstance, nextTick, onBeforeUnmount, unref, useTemplateRef, watch, type Ref } from 'vue'
import type { OverlayProps } from 'vant'
import { openLayer } from '@/runtime/layers'

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

const showing = (el: HTMLElement) => el.isConnected && (el.checkVisibility?.() ?? true)

function focusables(root: HTMLElement) {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.tabIndex >= 0 && showing(el))
}

export function useModal(
  shown: () => boolean,
  root: () => HTMLElement | null | undefined,
  close: () => void,
) {
  let opener: HTMLElement | null = null
  let release: (() => void) | null = null
  let doc: Document | null = null
  let drawn: HTMLElement | null = null
  // the view's own node knows the document before the layer is drawn
  const view = getCurrentInstance()

  // on the document, so a layer that is drawn anew while open (another panel of the same popup) keeps it
  function onKeydown(e: KeyboardEvent) {
    const el = root()
    if (!el || !showing(el)) return
    if (e.key === 'Escape') {
      e.preventDefault()
      e.stopPropagation()
      close()
      return
    }
    if (e.key !== 'Tab') return
    const items = focusables(el)
    const active = el.ownerDocument.activeElement
    if (!items.length) return void e.preventDefault()
    const first = items[0]
    const last = items[items.length - 1]
    const inside = !!active && el.contains(active)
    if (e.shiftKey && (!inside || active === first || active === el)) {
      e.preventDefault()
      last.focus()
    } else if (!e.shiftKey && (!inside || active === last)) {
      e.preventDefault()
      first.focus()
    }
  }

  function opened() {
    const el = root()
    if (!el || !shown()) return
    if (!el.hasAttribute('tabindex')) el.tabIndex = -1
    doc = el.ownerDocument
    drawn = el
    doc.addEventListener('keydown', onKeydown, true)
    release = openLayer(() => {
      const now = root()
      if (!now || !showing(now)) return false
      close()
      return true
    })
    ;(focusables(el)[0] ?? el).focus({ preventScroll: true })
  }

  function closed() {
    release?.()
    release = null
    doc?.removeEventListener('keydown', onKeydown, true)
    // only while focus has nowhere better to be: on nothing, or still in the layer that closed
    const active = doc?.activeElement
    const left =
      !active ||
      active === doc?.body ||
      !active.isConnected ||
      !!drawn?.contains(active) ||
      !!root()?.contains(active)
    if (opener?.isConnected && left) opener.focus({ preventScroll: true })
    doc = null
    drawn = null
    opener = null
  }

  watch(
    shown,
    (now, before) => {
      if (now && !before) {
        const remember = () => {
          const d = (view?.proxy?.$el as Node | undefined)?.ownerDocument ?? root()?.ownerDocument
          const active = d?.activeElement
          opener = active instanceof HTMLElement && active !== d?.body ? active : null
        }
        // a layer drawn on its first opening is not in the document yet: its opener, which still
        // has focus, is read once it is
        const drawnYet = !!view?.proxy?.$el
        if (drawnYet) remember()
        void nextTick(() => {
          if (!drawnYet) remember()
          opened()
        })
      } else if (!now && before) void nextTick(closed)
    },
    { immediate: true },
  )
  onBeforeUnmount(closed)
}

/** The dimmed area around a popup closes it when tapped: it is named so (Vant makes it a button). */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>

/**
 * `useModal` for the Vant popup whose template `ref` is `name`. Give the popup an `aria-label`,
 * `aria-modal="true"` and `:overlay-props="CLOSING_OVERLAY"` when a tap on the overlay closes it.
 */
export function usePopupModal(name: string, shown: () => boolean, close: () => void) {
  const popup = useTemplateRef<{ popupRef?: Ref<HTMLElement | undefined> }>(name)
  useModal(shown, () => unref(popup.value?.popupRef), close)
}
