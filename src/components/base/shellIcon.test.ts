// @vitest-environment jsdom
// The shell's three drawings are written out twice (shellIcon.vue for the start, icons.ts for every
// page): they must draw the same.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Icon from './icon.vue'
import ShellIcon from './shellIcon.vue'

/** Each element as its tag and its attributes in name order, children included. */
function shape(el: Element): unknown {
  const attrs = [...el.attributes].map((a) => [a.name, a.value]).sort(([a], [b]) => (a < b ? -1 : 1))
  return [el.tagName, attrs, [...el.children].map(shape)]
}

describe('shell icon', () => {
  it.each(['back', 'share', 'record'] as const)('%s draws as the registry draws it', (name) => {
    const shell = mount(ShellIcon, { props: { name, size: 22 } }).element
    const registry = mount(Icon, { props: { name, size: 22 } }).element
    expect(shape(shell)).toEqual(shape(registry))
  })
})
