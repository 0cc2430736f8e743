// The one reading of a "Range" header, for the sandbox's lesson files and the worker's kept lessons:
// a single "bytes=" span, or nothing that can be served (answered 416 with "bytes */size").

/** The one byte span of a "bytes=" range header as [first, last], or null when it cannot be served. */
export function parseRange(header: string, size: number): [number, number] | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!m || (m[1] === '' && m[2] === '') || size === 0) return null
  let start: number
  let end: number
  if (m[1] === '') {
    // "bytes=-n": the last n bytes; "bytes=-0" asks for none
    if (Number(m[2]) === 0) return null
    start = Math.max(0, size - Number(m[2]))
    end = size - 1
  } else {
    start = Number(m[1])
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  }
  return start <= end && start < size ? [start, end] : null
}
