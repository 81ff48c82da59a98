/**
 * The one by-value comparison of flags and ids: the server writes them as numbers or as numeric texts,
 * so "32" equals 32 and "1" equals 1. A value that is not known yet (absent, null, the empty text, a
 * record) equals nothing, not even itself: "" before the first reply is not 0, and a signed-out viewer
 * without an id is nobody's author.
 */
function comparable(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (text === '') return null
  const n = Number(text)
  return Number.isFinite(n) ? String(n) : text
}

export function sameValue(a: unknown, b: unknown): boolean {
  const x = comparable(a)
  return x !== null && x === comparable(b)
}
