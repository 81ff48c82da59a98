/**
 * Views of the platform that lie over a page (the location view): the system back closes the
 * topmost of them before it leaves any page, as a phone's back key does.
 */
const layers: Array<() => void> = []

/** Puts a view's close on top of the layers; the returned function takes it off again. */
export function addBackLayer(close: () => void): () => void {
  layers.push(close)
  return () => {
    const at = layers.lastIndexOf(close)
    if (at >= 0) layers.splice(at, 1)
  }
}

/** Closes the topmost view; false when there is none, and the back is the page's. */
export function closeTopLayer(): boolean {
  const close = layers.pop()
  if (!close) return false
  close()
  return true
}
