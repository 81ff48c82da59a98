/**
 * Replies asked for before the page that shows them exists. At a cold start the entry script asks for
 * what the first screen needs while the page's own code is still on its way; the page then takes the
 * reply that is already coming instead of asking again. A reply is taken once: a later load asks afresh.
 */
import { loadsPictures } from '@/shell/paint'

const pending = new Map<string, Promise<unknown>>()

/**
 * Sends `ask()` now, kept under `key` until a page takes it, and gives the reply; a second start of
 * the same key sends nothing and gives the reply on its way.
 */
export function startEarly<T>(key: string, ask: () => Promise<T>): Promise<T> {
  const held = pending.get(key) as Promise<T> | undefined
  if (held) return held
  const reply = ask()
  // nobody may take it (the user went elsewhere): a failure must not count as unhandled
  reply.catch(() => undefined)
  pending.set(key, reply)
  return reply
}

/** The reply started under `key`, if any, handed over once. */
export function takeEarly<T>(key: string): Promise<T> | undefined {
  const reply = pending.get(key) as Promise<T> | undefined
  pending.delete(key)
  return reply
}

/** The key of an API call by the catalogue name and its fields, whatever the fields' order. */
export function callKey(name: string, fields: Record<string, unknown>): string {
  return name + ' ' + JSON.stringify(Object.keys(fields).sort().map((k) => [k, fields[k]]))
}

/** The reply of the call `name` with `fields`: the one started early with the same fields, else `ask()`. */
export function earlyOr<T>(name: string, fields: Record<string, unknown>, ask: () => Promise<T>): Promise<T> {
  return takeEarly<T>(callKey(name, fields)) ?? ask()
}

/**
 * Fetches a picture and decodes it, so that it is drawn with the first frame that shows it; never
 * fails; at once in a DOM that loads no pictures.
 */
export function pictureReady(src: string): Promise<void> {
  if (!loadsPictures()) return Promise.resolve()
  const img = new Image()
  img.fetchPriority = 'high'
  img.src = src
  return img.decode().catch(() => undefined)
}

/** `pictureReady` for each address given ("" is skipped). */
export function picturesReady(srcs: string[]): Promise<void> {
  return Promise.all(srcs.filter((src) => src !== '').map(pictureReady)).then(() => undefined)
}
