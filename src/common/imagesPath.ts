// A backend picture's full address. A file of its own: the first script names the first screen's
// pictures with it too, and carries nothing else of the page helpers.
export function imagesPath(baseImgUrl: string, path: unknown): string {
  // only a text or a number names a picture; anything else would become ".../img/[object Object]"
  if ((typeof path !== 'string' && typeof path !== 'number') || path === '') return ''
  const p = String(path)
  return p.startsWith('http') ? p : baseImgUrl + p
}
