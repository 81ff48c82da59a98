/** Full-screen picture preview; the viewer is loaded on first use, off the first screen. */
export interface PreviewOptions {
  /** The items of the menu a long press on a picture opens; choosing one only closes the menu. */
  longPressActions?: string[]
}

export async function previewImage(urls: string[], current = 0, options: PreviewOptions = {}): Promise<void> {
  const { showPreview } = await import('./previewViewer')
  showPreview(urls, current, options)
}
