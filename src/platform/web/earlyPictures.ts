// The first screen's pictures, asked for from the first script once a reply names them: the page's
// own pictures of the same address are then taken from the document's image cache and drawn with the
// tiles, instead of being asked for only after the app's script has arrived and drawn them.

// held for the page's life, so what arrived stays in the document's cache until the tiles draw it
const held: HTMLImageElement[] = []

export function fetchPicturesEarly(urls: readonly string[]): void {
  for (const url of urls) {
    const img = new Image()
    // a picture outside the document would start at low priority; these are what the page opens with
    img.fetchPriority = 'high'
    img.src = url
    held.push(img)
  }
}
