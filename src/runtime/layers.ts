// What is open above the page (a popup, a drawer, a dialog): the back key closes the topmost one
// still showing before it leaves the page. The views register them; the runtime only asks.

/** Closes the layer if it is showing (on the page in view) and answers whether it did. */
export type Layer = () => boolean

const open: Layer[] = []

/** Registers an open layer; the answer takes it off again (it is closing by other means). */
export function openLayer(layer: Layer): () => void {
  open.push(layer)
  return () => {
    const i = open.lastIndexOf(layer)
    if (i >= 0) open.splice(i, 1)
  }
}

/**
 * The back key: the topmost layer that is showing closes. False when none was. A layer of a page
 * further down the stack stays registered: it is still open when that page shows again.
 */
export function closeTopLayer(): boolean {
  for (let i = open.length - 1; i >= 0; i--) if (open[i]()) return true
  return false
}
