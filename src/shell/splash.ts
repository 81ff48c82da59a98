/**
 * The splash screen: an overlay drawn by index.html before any script runs. It never closes by
 * itself; the app closes it.
 */
export function closeSplash(doc: Document = document): void {
  const el = doc.getElementById('qv-splash')
  if (!el || el.dataset.closing) return
  el.dataset.closing = '1'
  el.style.opacity = '0'
  setTimeout(() => el.remove(), 200)
}
