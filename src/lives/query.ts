/** Reading the page address. */

/** The value of `name` in a query string (with or without its "?"), URL-decoded; null when absent or unreadable. */
export function getQuery(name: string, search: string): string | null {
  const text = search.replace(/^\?/, '')
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  const m = new RegExp(`(^|&)${escaped}=([^&]*)(&|$)`).exec(text)
  if (!m) return null
  try {
    return decodeURIComponent(m[2])
  } catch {
    return null
  }
}
