/** What the note columns wait for before a page of notes is drawn. */
import { picturesReady } from '@/utils/early'

/** Tiles of a page whose pictures are waited for before the page is drawn: those that may show at once. */
export const TILES_IN_VIEW = 10

/**
 * The list pager's `ready` for notes drawn in columns: the pictures of the first tiles of a page, which
 * are drawn at their natural height and would push the tiles below them as they arrive.
 */
export function tilePicturesReady(srcs: string[]): Promise<void> {
  return picturesReady(srcs.slice(0, TILES_IN_VIEW))
}
