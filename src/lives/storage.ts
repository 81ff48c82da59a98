/** The live web page's own storage: localStorage of its origin, under a prefix of its own. Nothing writes it. */
const PREFIX = 'qvlive:'

export function getStorage(key: string): unknown {
  try {
    const raw = localStorage.getItem(PREFIX + key)
    return raw === null ? '' : JSON.parse(raw)
  } catch {
    return ''
  }
}
