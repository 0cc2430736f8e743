// A bottom sheet for what a real device would hand to another app (WeChat, payment providers, share
// targets). It is plainly marked as the sandbox, so nobody mistakes it for the real thing.
export interface SheetAction<T> {
  text: string
  /**
   * What the promise of `openSheet` gives back when this button is clicked. The sheet itself never
   * looks at it.
   */
  value: T
  primary?: boolean
}

export interface SheetOptions<T> {
  title: string
  /** Lines of plain text shown under the title. */
  lines?: string[]
  actions: SheetAction<T>[]
  /** What tapping the dimmed background means. */
  dismissValue: T
}

/**
 * Set for as long as this module lives: the style element stays in the head when a sheet closes,
 * so later sheets use it again instead of adding a copy.
 */
let styled = false

function addStyle() {
  if (styled) return
  styled = true
  const css = document.createElement('style')
  css.textContent = `
.sbx-mask{position:fixed;inset:0;background:rgba(0,0,0,.45);z-index:3000;display:flex;align-items:flex-end}
.sbx-sheet{width:100%;background:#fff;border-radius:14px 14px 0 0;padding:16px 16px calc(16px + env(safe-area-inset-bottom));box-sizing:border-box;font-size:15px;color:#333}
.sbx-badge{display:inline-block;font-size:11px;color:#b26a00;background:#fff4e0;border:1px solid #f5c77e;border-radius:4px;padding:1px 6px;margin-bottom:8px}
.sbx-title{font-size:17px;font-weight:600;margin-bottom:8px}
.sbx-line{color:#666;font-size:13px;margin:4px 0;word-break:break-all}
.sbx-actions{display:flex;flex-direction:column;gap:10px;margin-top:14px}
.sbx-actions button{height:44px;border-radius:22px;border:1px solid #d0d5ea;background:#fff;color:#3b4fb9;font-size:15px}
.sbx-actions button.primary{background:#3b4fb9;border-color:#3b4fb9;color:#fff}`
  document.head.appendChild(css)
}

/**
 * The promise stays pending until a button or the dimmed background is clicked, then resolves with
 * that action's value or with `dismissValue`. Cancelling is therefore a value and not a rejection:
 * confirmShare and sandboxWechat check the value themselves and throw an `errMsg`.
 */
export function openSheet<T>(opts: SheetOptions<T>): Promise<T> {
  addStyle()
  return new Promise((resolve) => {
    const mask = document.createElement('div')
    mask.className = 'sbx-mask'
    mask.setAttribute('role', 'dialog')
    mask.setAttribute('aria-label', opts.title)
    const sheet = document.createElement('div')
    sheet.className = 'sbx-sheet'
    const badge = document.createElement('div')
    badge.className = 'sbx-badge'
    badge.textContent = '沙箱环境'
    const title = document.createElement('div')
    title.className = 'sbx-title'
    title.textContent = opts.title
    sheet.append(badge, title)
    for (const line of opts.lines ?? []) {
      const p = document.createElement('div')
      p.className = 'sbx-line'
      // Set as text, so a share title or link that contains markup appears as written and adds no
      // elements.
      p.textContent = line
      sheet.append(p)
    }
    const actions = document.createElement('div')
    actions.className = 'sbx-actions'
    // Buttons and background both end here: the mask leaves the page with the sheet inside it,
    // then the caller gets its value.
    const done = (v: T) => {
      mask.remove()
      resolve(v)
    }
    for (const a of opts.actions) {
      const b = document.createElement('button')
      b.type = 'button'
      b.textContent = a.text
      if (a.primary) b.className = 'primary'
      b.addEventListener('click', (e) => {
        e.stopPropagation()
        done(a.value)
      })
      actions.append(b)
    }
    sheet.append(actions)
    // The sheet lies inside the mask, so a click on its title or lines would otherwise bubble up
    // to the mask's listener and close the sheet with `dismissValue`.
    sheet.addEventListener('click', (e) => e.stopPropagation())
    mask.addEventListener('click', () => done(opts.dismissValue))
    mask.append(sheet)
    document.body.append(mask)
  })
}
