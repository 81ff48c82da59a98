/** Full-screen picture preview; the viewer is loaded on first use, off the first screen. */
export async function previewImage(urls: string[], current = 0): Promise<void> {
  const { showPreview } = await import('./previewViewer')
  showPreview(urls, current)
}
