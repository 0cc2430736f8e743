// The three drawings the shell draws (the back arrow and the title-bar buttons), and what every
// drawing is made of. Apart from the rest of the registry (icons.ts) so the start carries only these:
// the pages that draw the others bring them along.
import { h, type FunctionalComponent } from 'vue'

type Attrs = Record<string, string | number>

export interface Shape {
  tag: 'path' | 'circle' | 'rect' | 'g'
  attrs: Attrs
  children?: Shape[]
}

export interface Drawing {
  viewBox?: string
  shapes: Shape[]
}

export const path = (d: string, attrs: Attrs = {}): Shape => ({ tag: 'path', attrs: { d, ...attrs } })
export const circle = (cx: number, cy: number, r: number, attrs: Attrs = {}): Shape => ({
  tag: 'circle',
  attrs: { cx, cy, r, ...attrs },
})
export const rect = (x: number, y: number, width: number, height: number, attrs: Attrs = {}): Shape => ({
  tag: 'rect',
  attrs: { x, y, width, height, ...attrs },
})

/** A line in the text colour, `width` units wide. */
export const line = (width: number, attrs: Attrs = {}): Attrs => ({
  fill: 'none',
  stroke: 'currentColor',
  'stroke-width': width,
  ...attrs,
})
export const round = { 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }

export const SHELL_ICONS = {
  back: { shapes: [path('M15 4 7 12l8 8', line(2.2, round))] },
  share: {
    shapes: [
      circle(18, 5, 3, { fill: 'currentColor' }),
      circle(6, 12, 3, { fill: 'currentColor' }),
      circle(18, 19, 3, { fill: 'currentColor' }),
      path('M8.6 10.5 15.4 6.5M8.6 13.5l6.8 4', { stroke: 'currentColor', 'stroke-width': 2 }),
    ],
  },
  record: {
    shapes: [
      rect(4, 3, 16, 18, { rx: 2, ...line(2) }),
      path('M8 8h8M8 12h8M8 16h5', { stroke: 'currentColor', 'stroke-width': 2, 'stroke-linecap': 'round' }),
    ],
  },
} satisfies Record<string, Drawing>

/** A drawing's shapes as SVG elements, groups included. */
export const Shapes: FunctionalComponent<{ shapes: Shape[] }> = ({ shapes }) =>
  shapes.map((s) => h(s.tag, s.attrs, s.children ? h(Shapes, { shapes: s.children }) : undefined))
