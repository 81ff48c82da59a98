/** Full-screen picture preview; the viewer is loaded on first use, off the first screen. */
export interface PreviewOptions {
  /** The items of the menu a long press on a picture opens; choosing one only closes the menu. */
  longPressActions?: string[]
}

export async function previewImage(urls: string[], current = 0, options: PreviewOptions = {}): Promise<void> {
  const { showPreview } = await import('./previewViewer')
  showPreview(urls, current, options)
}

/** A tile of the kit's picture upload list: its address, or the local picture it was made from. */
export interface PreviewTile {
  url?: string
  content?: string
  objectUrl?: string
}

const tilePicture = (t: PreviewTile) => t.url || t.content || t.objectUrl || ''

/** The tiles of an upload list in the viewer, from the tapped one on; tiles without a picture are left out. */
export function previewTiles(tiles: readonly PreviewTile[], tapped: PreviewTile): Promise<void> {
  const shown = tiles.filter((t) => tilePicture(t) !== '')
  const urls = shown.map(tilePicture)
  const at = shown.indexOf(tapped)
  if (at < 0) return Promise.resolve()
  return previewImage(urls, at)
}
