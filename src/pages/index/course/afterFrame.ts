// Work that may wait until the frame being drawn is on screen: a task posted from the frame's own
// callback runs once that frame has been handed over, so what it draws lands in a task and a frame
// of its own instead of lengthening the one under way.

/** Runs `fn` in a task after the next frame; the function returned cancels it. */
export function afterFrame(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(fn, 0)
    return () => clearTimeout(timer)
  }
  const frame = requestAnimationFrame(() => (timer = setTimeout(fn, 0)))
  return () => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  }
}
