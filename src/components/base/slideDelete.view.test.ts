// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, shallowReactive } from 'vue'
import { mount } from '@vue/test-utils'
import SlideDelete from './slideDelete.vue'
import { platformKey } from '@/composables/usePlatform'
import { createMemoryPlatform } from '@/platform/memory'

/**
 * Builds a touch event from a plain `Event`, which has no touch lists of its own. At `touchend` no
 * finger is left in `touches`, so the release point is found only in `changedTouches`; that is why
 * `changed` can be given apart from `xs`.
 */
function touch(type: string, xs: number[], changed = xs) {
  const e = new Event(type, { bubbles: true, cancelable: true })
  const list = (v: number[]) => v.map((pageX) => ({ pageX }))
  Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : list(xs) })
  Object.defineProperty(e, 'changedTouches', { value: list(changed) })
  return e
}

/**
 * Poses as the primary button of a mouse. The pointer fields and `pageX` are defined by hand
 * because they cannot be set through the `MouseEvent` options.
 */
function pointer(type: string, pageX: number) {
  const e = new MouseEvent(type, { bubbles: true, cancelable: true, button: 0 })
  Object.defineProperty(e, 'pointerType', { value: 'mouse' })
  Object.defineProperty(e, 'pointerId', { value: 1 })
  Object.defineProperty(e, 'pageX', { value: pageX })
  return e
}

/**
 * Mounts the component in a small host with an in-memory platform and returns handles to both.
 * `props` is spread last, so a case can add to or override the defaults.
 */
function rig(
  props: Record<string, unknown> = {},
  rows = [
    { id: 1, name: '甲' },
    { id: 2, name: '乙' },
  ],
) {
  const mem = createMemoryPlatform()
  // Adding and removing rows is tracked, but the rows stay plain objects: a write to a row's field
  // does not trigger an update through this list.
  const list = shallowReactive(rows.map((r) => ({ ...r })))
  const opened = vi.fn()
  const onDelete = vi.fn()
  const Host = defineComponent(
    () => () =>
      h(
        SlideDelete as never,
        { propList: list, deleteWidth: 50, onDeleteItem: onDelete, ...props },
        {
          default: ({ item }: { item: { name: string } }) =>
            h('div', { class: 'cell', onClick: () => opened(item.name) }, item.name),
        },
      ),
  )
  const wrapper = mount(Host, { global: { provide: { [platformKey as symbol]: mem.platform } } })
  // Looked up again on each call, since rows come and go during a case.
  const content = (i: number) => wrapper.findAll('.slide-content')[i].element as HTMLElement
  const remove = (i: number) => wrapper.findAll('.slide-remove')[i]
  const offset = (i: number) => content(i).style.transform
  // A whole one-finger gesture. The wait at the end lets Vue write the new offset into the DOM
  // before a case reads it.
  async function swipe(i: number, from: number, to: number) {
    content(i).dispatchEvent(touch('touchstart', [from]))
    content(i).dispatchEvent(touch('touchmove', [to]))
    content(i).dispatchEvent(touch('touchend', [], [to]))
    await nextTick()
  }
  return { mem, list, wrapper, content, remove, offset, swipe, opened, onDelete }
}

describe('swipe-to-delete row', () => {
  it('a touch swipe opens the row; cancelling the question emits nothing and leaves it open', async () => {
    const r = rig()
    await r.swipe(0, 200, 190)
    // 10 px to the left times the gain of 5 is the full 50.
    expect(r.offset(0)).toBe('translateX(-50px)')
    expect((r.remove(0).element as HTMLElement).style.transform).toBe('translateX(-50px)')
    // The refusal is scripted before the click that raises the question.
    r.mem.script.modalAnswers.push(false)
    await r.remove(0).trigger('click')
    await r.mem.settle()
    expect(r.mem.rec.modals).toEqual([{ title: '提示', content: '是否删除该条记录' }])
    expect(r.onDelete).not.toHaveBeenCalled()
    expect(r.offset(0)).toBe('translateX(-50px)')
    // The tap on the delete button never reached the row's content.
    expect(r.opened).not.toHaveBeenCalled()
  })

  it('confirming hands over the row with its position and removes nothing itself', async () => {
    const r = rig({ confirmText: '确定删除？' })
    // No answer is scripted here, so the case relies on the memory platform confirming by default.
    await r.swipe(1, 200, 150)
    await r.remove(1).trigger('click')
    await r.mem.settle()
    expect(r.mem.rec.modals[0].content).toBe('确定删除？')
    expect(r.onDelete).toHaveBeenCalledTimes(1)
    const [record, index] = r.onDelete.mock.calls[0]
    expect(index).toBe(1)
    // The swipe state lives in the row record, so the host receives `contentSlider` along with its
    // own fields.
    expect(record).toMatchObject({ id: 2, name: '乙', itemIndex: 1, contentSlider: -50 })
    // Taking the row out of the list is left to the host.
    expect(r.list).toHaveLength(2)
  })

  it('hosts that ask their own question get the tap straight away', async () => {
    const r = rig({ confirm: false })
    // The row was never swiped: the button's handler does not depend on the row being open.
    await r.remove(0).trigger('click')
    await r.mem.settle()
    expect(r.mem.rec.modals).toEqual([])
    expect(r.onDelete.mock.calls[0][1]).toBe(0)
  })

  it('a mouse drag opens the row on a desktop, and the release does not count as a tap', async () => {
    const r = rig()
    const el = r.content(0)
    el.dispatchEvent(pointer('pointerdown', 300))
    el.dispatchEvent(pointer('pointermove', 296))
    await nextTick()
    // 4 px of travel times 5, still short of the full width.
    expect(r.offset(0)).toBe('translateX(-20px)')
    el.dispatchEvent(pointer('pointerup', 280))
    // Dispatched events bring no click of their own, so the one a browser sends after the release
    // is made by hand.
    el.querySelector<HTMLElement>('.cell')!.click()
    await nextTick()
    expect(r.offset(0)).toBe('translateX(-50px)')
    expect(r.opened).not.toHaveBeenCalled()
    // A plain click afterwards is a tap again.
    el.querySelector<HTMLElement>('.cell')!.click()
    expect(r.opened).toHaveBeenCalledWith('甲')
  })

  it('the click a phone sends after a short swipe does not open the row; a plain tap does', async () => {
    const r = rig()
    const cell = () => r.content(0).querySelector<HTMLElement>('.cell')!
    // 8 px is past the 3 px tap distance and, at 40 against the 25 needed, opens the row as well.
    await r.swipe(0, 200, 192)
    cell().click()
    expect(r.opened).not.toHaveBeenCalled()
    // The new touch closes the row and begins a fresh press; it ends where it began, so the click
    // after it is a tap.
    r.content(0).dispatchEvent(touch('touchstart', [150]))
    r.content(0).dispatchEvent(touch('touchend', [], [150]))
    cell().click()
    expect(r.opened).toHaveBeenCalledWith('甲')
  })

  // Chromium sends no touchmove for a move inside its tap slop, yet still clicks: only the release
  // point shows the swipe. Past the tap distance nothing opens the row's page.
  it.each([
    [2, 'a tap', true, ''],
    [8, 'a swipe', false, 'translateX(-50px)'],
    [10, 'a swipe', false, 'translateX(-50px)'],
    [12, 'a swipe', false, 'translateX(-50px)'],
  ])('a %i px move seen only at its release is %s', async (d, _n, opens, offset) => {
    const r = rig()
    r.content(0).dispatchEvent(touch('touchstart', [200]))
    // At 2 px the release gives 10, under 25, and the row stays shut; at 8 px it gives 40 and
    // opens without any move having been seen.
    r.content(0).dispatchEvent(touch('touchend', [], [200 - d]))
    await nextTick()
    r.content(0).querySelector<HTMLElement>('.cell')!.click()
    expect(r.opened).toHaveBeenCalledTimes(opens ? 1 : 0)
    // The empty entry stands for `translateX(0px)`: a release writes the number 0, not the '' of a
    // row at rest.
    expect(r.offset(0)).toBe(offset || 'translateX(0px)')
  })

  it('rows the host adds later keep their state; rows it removes disappear; no rows shows the empty text', async () => {
    const r = rig({ emptyText: '没有记录' })
    await r.swipe(0, 200, 150)
    // The new row arrives with an offset already set, which must be drawn as it is and not reset.
    // The cast is there because the list's row type has no such field.
    r.list.push({ id: 3, name: '丙', contentSlider: -50 } as never)
    await nextTick()
    expect(r.offset(2)).toBe('translateX(-50px)')
    // Removes all three rows, the two swiped open among them, which leaves only the empty text.
    r.list.splice(0, 3)
    await nextTick()
    expect(r.wrapper.findAll('.slide-row')).toHaveLength(0)
    expect(r.wrapper.find('.slide-empty').text()).toBe('没有记录')
  })
})
