/** Full-screen picture preview; the viewer is loaded on first use, off the first screen. */
export async function previewImage(urls: string[], current = 0): Promise<void> {
  const [{ showImagePreview }] = await Promise.all([import('vant'), import('vant/es/image-preview/style')])
  showImagePreview({ images: urls, startPosition: current })
}
