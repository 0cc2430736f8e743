// A lesson's file fetched whole, with its progress, and kept in the Cache Storage under its own address.

export async function saveLesson(
  open: () => Promise<Cache>,
  address: string,
  url: string,
  onProgress?: (loaded: number, total: number) => void,
): Promise<number> {
  const res = await fetch(url)
  if (!res.ok || !res.body) throw new Error(`download: status ${res.status}`)
  const total = Number(res.headers.get('content-length')) || 0
  const reader = res.body.getReader()
  const chunks: Uint8Array[] = []
  let loaded = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    chunks.push(value)
    loaded += value.length
    onProgress?.(loaded, total)
  }
  if (total && loaded !== total) throw new Error('download: cut short')
  const type = res.headers.get('content-type') || 'video/mp4'
  const blob = new Blob(chunks as BlobPart[], { type })
  await (
    await open()
  ).put(
    address,
    new Response(blob, { headers: { 'Content-Type': type, 'Content-Length': String(blob.size) } }),
  )
  return blob.size
}
