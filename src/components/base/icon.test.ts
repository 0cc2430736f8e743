// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Icon from './icon.vue'
import { ICONS, type Drawing, type IconName } from './icons'

/**
 * Elements are compared against this namespace because a `path` or `circle` created outside it is
 * an unknown element and paints nothing.
 */
const SVG = 'http://www.w3.org/2000/svg'

describe('icon', () => {
  it.each(Object.keys(ICONS) as IconName[])('%s draws its shapes as SVG, nested groups included', (name) => {
    const el = mount(Icon, { props: { name } }).element as SVGElement
    // `querySelectorAll('*')` returns descendants at every depth but not the root, so shapes
    // inside a `g` are checked too.
    const shapes = [...el.querySelectorAll('*')]
    // The loop below passes on an empty list; this line is what fails a drawing that renders
    // nothing.
    expect(shapes.length).toBeGreaterThan(0)
    // an element made in the HTML namespace would draw nothing
    for (const s of shapes) expect([s.tagName, s.namespaceURI]).toEqual([s.tagName, SVG])
    // The cast is needed because `satisfies` keeps each entry's own type, and an entry without a
    // `viewBox` has no such property.
    expect(el.getAttribute('viewBox')).toBe((ICONS[name] as Drawing).viewBox ?? '0 0 24 24')
  })

  it.each([
    [
      'without a label it is hidden from screen readers',
      {},
      { 'aria-hidden': 'true', role: null, 'aria-label': null },
    ],
    [
      'with a label it is read as a picture',
      { label: '已签到' },
      { 'aria-hidden': null, role: 'img', 'aria-label': '已签到' },
    ],
  ])('%s', (_what, props, attrs) => {
    const el = mount(Icon, { props: { name: 'check', ...props } }).element
    // `getAttribute` gives null for an absent attribute, which the null entries expect.
    for (const [k, v] of Object.entries(attrs)) expect([k, el.getAttribute(k)]).toEqual([k, v])
  })

  it('takes its size and the classes its host gives it', () => {
    const el = mount(Icon, { props: { name: 'chevron', size: 14 }, attrs: { class: 'arrow' } }).element
    expect([el.getAttribute('width'), el.getAttribute('height'), el.getAttribute('class')]).toEqual([
      '14',
      '14',
      'arrow',
    ])
  })
})
