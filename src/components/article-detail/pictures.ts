/**
 * The pictures of an article record that its page draws at once: the swiper's first and those of its
 * text, as the text view shows them (addresses resolved, pictures of other hosts left out). A start by
 * link fetches them with the record; the page draws the first record once they are in.
 */
import { isOwnPicture, pictureAddress } from '@/utils/ownPictures'

/** `thumb` as a list of addresses: a comma-joined text is split, empty addresses are dropped. */
export function thumbList(value: unknown): string[] {
  const list = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : []
  return list.filter((a): a is string => typeof a === 'string' && a.trim() !== '')
}

/** The pictures a record draws at once, from its raw `thumb`, `description` and `content`. */
export function recordPictures(record: { thumb?: unknown; description?: unknown; content?: unknown }): string[] {
  // an inert template: nothing in it loads or runs; the text view itself shows the sanitised text
  const text = document.createElement('template')
  text.innerHTML = [record.description, record.content].filter((part) => typeof part === 'string').join('')
  const inText = [...text.content.querySelectorAll('img')].map((img) => pictureAddress(img.getAttribute('src') ?? ''))
  return [...thumbList(record.thumb).slice(0, 1), ...inText].filter((src) => src.trim() !== '' && isOwnPicture(src))
}
