// At the app's start, pictures a page marks `later` (below its first screen) wait until the first
// screen's own (those it marks eager) have arrived and been drawn: on a slow network every picture
// under way takes a share of the line, and the first screen is what the page was opened for. Once
// the first screen is drawn nothing waits any more.
import { ref } from 'vue'

/** The first screen's pictures are drawn, or there were none to wait for. */
export const firstScreenDrawn = ref(false)
let waiting = 0

function drawn() {
  // the frame after the last picture arrived draws it; a task queued from that frame runs after it
  const done = () => setTimeout(() => (firstScreenDrawn.value = true), 0)
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(done)
  else done()
}

/** An eager picture starts: the function returned is called once it has arrived, failed or gone. */
export function firstScreenPicture(): () => void {
  if (firstScreenDrawn.value) return () => undefined
  waiting++
  let done = false
  return () => {
    if (done) return
    done = true
    if (--waiting === 0) drawn()
  }
}

/** A picture that waits; when no eager picture is under way once the current drawing is done, none waits. */
export function laterPicture() {
  if (!firstScreenDrawn.value) queueMicrotask(() => waiting === 0 && drawn())
}
