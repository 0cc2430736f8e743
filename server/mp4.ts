// Cutting the start off an MP4 without a video tool: the preview of a lesson is its first samples
// under a rewritten index, so it is a whole, playable file of its own and holds nothing beyond the cut.
// Handles plain (not fragmented) files whose tracks use the common sample tables; anything else
// throws, and the caller serves no preview rather than the whole lesson.

interface Box {
  type: string
  start: number
  /** Where the content starts (after size and type). */
  body: number
  end: number
  children?: Box[]
}

const CONTAINERS = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl', 'edts', 'dinf'])
/** Per-sample tables this cutter does not rewrite: a file with them is refused, never cut wrongly. */
const UNSUPPORTED = new Set([
  'moof',
  'mvex',
  'sdtp',
  'sbgp',
  'stz2',
  'stsh',
  'stdp',
  'padb',
  'subs',
  'saiz',
  'saio',
])

function boxes(buf: Buffer, start: number, end: number): Box[] {
  const out: Box[] = []
  let p = start
  while (p + 8 <= end) {
    let size = buf.readUInt32BE(p)
    const type = buf.toString('latin1', p + 4, p + 8)
    let body = p + 8
    if (size === 1) {
      size = Number(buf.readBigUInt64BE(p + 8))
      body = p + 16
    } else if (size === 0) size = end - p
    if (size < body - p || p + size > end) throw new Error(`mp4: box ${type} runs past its parent`)
    if (UNSUPPORTED.has(type)) throw new Error(`mp4: ${type} is not supported`)
    const box: Box = { type, start: p, body, end: p + size }
    if (CONTAINERS.has(type)) box.children = boxes(buf, body, box.end)
    out.push(box)
    p += size
  }
  return out
}

const child = (box: Box, type: string) => box.children?.find((b) => b.type === type)
function need(box: Box | undefined, type: string): Box {
  const found = box && child(box, type)
  if (!found) throw new Error(`mp4: no ${type}`)
  return found
}

/** A track's samples as its tables describe them. */
export interface TrackSamples {
  timescale: number
  /** In the track's timescale, one per sample. */
  durations: number[]
  sizes: number[]
  /** Byte offsets into the file. */
  offsets: number[]
  /** 1-based numbers of the sync samples; null when every sample is one. */
  sync: number[] | null
  /** Composition offsets (ctts), one per sample, with the box version; null without ctts. */
  composition: { version: number; offsets: number[] } | null
}

interface Track {
  trak: Box
  stbl: Box
  samples: TrackSamples
}

function readTrack(buf: Buffer, trak: Box): Track {
  const mdia = need(trak, 'mdia')
  const mdhd = need(mdia, 'mdhd')
  const v = buf[mdhd.body]
  const timescale = buf.readUInt32BE(mdhd.body + (v === 1 ? 20 : 12))
  const stbl = need(need(mdia, 'minf'), 'stbl')
  const table = (type: string) => child(stbl, type)

  const durations: number[] = []
  const stts = need(stbl, 'stts')
  for (let i = 0, n = buf.readUInt32BE(stts.body + 4); i < n; i++) {
    const count = buf.readUInt32BE(stts.body + 8 + i * 8)
    const delta = buf.readUInt32BE(stts.body + 12 + i * 8)
    for (let k = 0; k < count; k++) durations.push(delta)
  }

  const stsz = need(stbl, 'stsz')
  const fixed = buf.readUInt32BE(stsz.body + 4)
  const sampleCount = buf.readUInt32BE(stsz.body + 8)
  const sizes = Array.from({ length: sampleCount }, (_, i) =>
    fixed ? fixed : buf.readUInt32BE(stsz.body + 12 + i * 4),
  )
  if (durations.length !== sampleCount) throw new Error('mp4: stts and stsz disagree')

  const stco = table('stco')
  const co64 = table('co64')
  const chunkOffsets: number[] = []
  if (stco)
    for (let i = 0, n = buf.readUInt32BE(stco.body + 4); i < n; i++)
      chunkOffsets.push(buf.readUInt32BE(stco.body + 8 + i * 4))
  else if (co64)
    for (let i = 0, n = buf.readUInt32BE(co64.body + 4); i < n; i++)
      chunkOffsets.push(Number(buf.readBigUInt64BE(co64.body + 8 + i * 8)))
  else throw new Error('mp4: no chunk offsets')

  const stsc = need(stbl, 'stsc')
  const runs: { first: number; perChunk: number }[] = []
  for (let i = 0, n = buf.readUInt32BE(stsc.body + 4); i < n; i++) {
    runs.push({
      first: buf.readUInt32BE(stsc.body + 8 + i * 12),
      perChunk: buf.readUInt32BE(stsc.body + 12 + i * 12),
    })
  }
  const offsets: number[] = []
  for (let chunk = 1, run = 0; chunk <= chunkOffsets.length && offsets.length < sampleCount; chunk++) {
    while (run + 1 < runs.length && runs[run + 1].first <= chunk) run++
    let at = chunkOffsets[chunk - 1]
    for (let k = 0; k < (runs[run]?.perChunk ?? 0) && offsets.length < sampleCount; k++) {
      offsets.push(at)
      at += sizes[offsets.length - 1]
    }
  }
  if (offsets.length !== sampleCount) throw new Error('mp4: chunks hold fewer samples than stsz')

  const stss = table('stss')
  const sync = stss
    ? Array.from({ length: buf.readUInt32BE(stss.body + 4) }, (_, i) =>
        buf.readUInt32BE(stss.body + 8 + i * 4),
      )
    : null

  const ctts = table('ctts')
  let composition: TrackSamples['composition'] = null
  if (ctts) {
    const version = buf[ctts.body]
    const list: number[] = []
    for (let i = 0, n = buf.readUInt32BE(ctts.body + 4); i < n; i++) {
      const count = buf.readUInt32BE(ctts.body + 8 + i * 8)
      const offset =
        version === 1 ? buf.readInt32BE(ctts.body + 12 + i * 8) : buf.readUInt32BE(ctts.body + 12 + i * 8)
      for (let k = 0; k < count; k++) list.push(offset)
    }
    composition = { version, offsets: list.slice(0, sampleCount) }
  }
  return { trak, stbl, samples: { timescale, durations, sizes, offsets, sync, composition } }
}

function moovOf(buf: Buffer): { top: Box[]; moov: Box; movieTimescale: number; tracks: Track[] } {
  const top = boxes(buf, 0, buf.length)
  const moov = top.find((b) => b.type === 'moov')
  if (!moov) throw new Error('mp4: no moov')
  const mvhd = need(moov, 'mvhd')
  const movieTimescale = buf.readUInt32BE(mvhd.body + (buf[mvhd.body] === 1 ? 20 : 12))
  const tracks = (moov.children ?? []).filter((b) => b.type === 'trak').map((t) => readTrack(buf, t))
  if (tracks.length === 0) throw new Error('mp4: no tracks')
  return { top, moov, movieTimescale, tracks }
}

/** Every track's samples, for checking a file. */
export function mp4Tracks(buf: Buffer): TrackSamples[] {
  return moovOf(buf).tracks.map((t) => t.samples)
}

/** The movie's duration in seconds, from its header. */
export function mp4Duration(buf: Buffer): number {
  const { moov, movieTimescale } = moovOf(buf)
  const mvhd = need(moov, 'mvhd')
  const v = buf[mvhd.body]
  const duration = v === 1 ? Number(buf.readBigUInt64BE(mvhd.body + 24)) : buf.readUInt32BE(mvhd.body + 16)
  return duration / movieTimescale
}

// ---- writing --------------------------------------------------------------------------------

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts)
  const head = Buffer.alloc(8)
  head.writeUInt32BE(8 + body.length)
  head.write(type, 4, 'latin1')
  return Buffer.concat([head, body])
}

function u32s(values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 4)
  values.forEach((v, i) => b.writeUInt32BE(v >>> 0, i * 4))
  return b
}
const u32 = (...values: number[]) => u32s(values)

/** Run-length pairs (count, value) of a list. */
function runs(values: number[]): [number, number][] {
  const out: [number, number][] = []
  for (const v of values) {
    const last = out[out.length - 1]
    if (last && last[1] === v) last[0]++
    else out.push([1, v])
  }
  return out
}

function fullBox(type: string, version: number, ...parts: Buffer[]): Buffer {
  return box(type, u32(version << 24), ...parts)
}

/** A copy of a full box's bytes with its duration field set, for mvhd, tkhd and mdhd. */
function withDuration(buf: Buffer, b: Box, duration: number): Buffer {
  const copy = Buffer.from(buf.subarray(b.start, b.end))
  const v = buf[b.body]
  const at = b.body - b.start + (b.type === 'tkhd' ? (v === 1 ? 28 : 20) : v === 1 ? 24 : 16)
  if (v === 1) copy.writeBigUInt64BE(BigInt(duration), at)
  else copy.writeUInt32BE(duration, at)
  return copy
}

/**
 * The first `seconds` of an MP4 as a file of its own: every track keeps the samples that start
 * before the cut, in one chunk each, under tables and durations rewritten to match.
 */
export function cutMp4(buf: Buffer, seconds: number): Buffer {
  const { top, moov, movieTimescale, tracks } = moovOf(buf)
  const ftyp = top.find((b) => b.type === 'ftyp')

  const kept = tracks.map(({ samples }) => {
    const limit = seconds * samples.timescale
    let n = 0
    for (let t = 0; n < samples.durations.length && t < limit; n++) t += samples.durations[n]
    const duration = samples.durations.slice(0, n).reduce((a, b) => a + b, 0)
    return { n, duration, movieDuration: Math.round((duration * movieTimescale) / samples.timescale) }
  })
  const movieDuration = Math.max(...kept.map((k) => k.movieDuration))

  // The sample data, track after track; offsets are patched once the moov's size is known.
  const data = tracks.map(({ samples }, i) =>
    Buffer.concat(samples.offsets.slice(0, kept[i].n).map((o, k) => buf.subarray(o, o + samples.sizes[k]))),
  )

  const build = (chunkOffsets: number[]) => {
    const rebuild = (b: Box, track: number): Buffer => {
      if (b.type === 'trak') track = tracks.findIndex((t) => t.trak === b)
      if (b.children) {
        if (tracks[track]?.stbl === b)
          return box(
            'stbl',
            ...sampleTables(buf, b, tracks[track].samples, kept[track].n, chunkOffsets[track]),
          )
        return box(b.type, ...b.children.map((c) => rebuild(c, track)))
      }
      if (b.type === 'mvhd') return withDuration(buf, b, movieDuration)
      if (b.type === 'tkhd') return withDuration(buf, b, kept[track].movieDuration)
      if (b.type === 'mdhd') return withDuration(buf, b, kept[track].duration)
      if (b.type === 'elst') return editList(buf, b, kept[track].movieDuration)
      return buf.subarray(b.start, b.end)
    }
    return rebuild(moov, -1)
  }

  const head = ftyp ? buf.subarray(ftyp.start, ftyp.end) : Buffer.alloc(0)
  const draft = build(tracks.map(() => 0))
  const mdatStart = head.length + draft.length + 8
  const offsets: number[] = []
  let at = mdatStart
  for (const d of data) {
    offsets.push(at)
    at += d.length
  }
  const newMoov = build(offsets)
  if (newMoov.length !== draft.length) throw new Error('mp4: index size changed while patching')
  return Buffer.concat([head, newMoov, box('mdat', ...data)])
}

/** The sample tables of `stbl` for the first `n` samples, in one chunk at `chunkOffset`. */
function sampleTables(buf: Buffer, stbl: Box, s: TrackSamples, n: number, chunkOffset: number): Buffer[] {
  return (stbl.children ?? []).flatMap((b): Buffer[] => {
    switch (b.type) {
      case 'stts': {
        const r = runs(s.durations.slice(0, n))
        return [fullBox('stts', 0, u32(r.length), ...r.map(([count, delta]) => u32(count, delta)))]
      }
      case 'stsz':
        return [fullBox('stsz', 0, u32(0, n), u32s(s.sizes.slice(0, n)))]
      case 'stsc':
        return [fullBox('stsc', 0, u32(1, 1, n, 1))]
      case 'stco':
      case 'co64':
        return [fullBox('stco', 0, u32(1, chunkOffset))]
      case 'stss': {
        const sync = (s.sync ?? []).filter((k) => k <= n)
        return [fullBox('stss', 0, u32(sync.length), u32s(sync))]
      }
      case 'ctts': {
        const r = runs(s.composition!.offsets.slice(0, n))
        return [
          fullBox('ctts', s.composition!.version, u32(r.length), ...r.map(([count, off]) => u32(count, off))),
        ]
      }
      default:
        return [buf.subarray(b.start, b.end)]
    }
  })
}

/** One edit that starts the media at its own start, shortened to the new length; others are refused. */
function editList(buf: Buffer, b: Box, duration: number): Buffer {
  const v = buf[b.body]
  const entries = buf.readUInt32BE(b.body + 4)
  if (entries !== 1) throw new Error('mp4: edit lists of several entries are not supported')
  const copy = Buffer.from(buf.subarray(b.start, b.end))
  const at = b.body - b.start + 8
  // An edit that showed less than the cut keeps its own length.
  if (v === 1) copy.writeBigUInt64BE(BigInt(Math.min(duration, Number(copy.readBigUInt64BE(at)))), at)
  else copy.writeUInt32BE(Math.min(duration, copy.readUInt32BE(at)), at)
  return copy
}
