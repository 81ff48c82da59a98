/**
 * Replies asked for before the page that shows them exists. At a cold start the entry script asks for
 * what the first screen needs while the page's own code is still on its way; the page then takes the
 * reply that is already coming instead of asking again. A reply is taken once: a later load asks afresh.
 */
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
