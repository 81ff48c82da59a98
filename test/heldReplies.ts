import { vi } from 'vitest'
import Api, { type EntryName } from '@/utils/api'

/**
 * Holds the replies of one Api entry: each request goes out at once, and its reply reaches the page
 * only once the returned `release` is called. A page under test is thus caught with a request on its way.
 */
export function holdReplies(entry: EntryName): () => void {
  const real = Api[entry]
  let release: () => void = () => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  vi.spyOn(Api, entry).mockImplementation((fields) => {
    const reply = real(fields)
    return held.then(() => reply)
  })
  return () => release()
}
