/*
 * Checks where the private folder comes from, first through the module's getDbDir and its
 * installed layer, then on web layers built over hand-made navigator objects. Those objects hold
 * just the storage part the layer reads, so each step on the way to the folder can be made to fail
 * alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakeFiles, createWebFiles, getDbDir, installFiles, OPFS_DB_DIR } from './files'

afterEach(() => installFiles())

describe('getDbDir', () => {
  it('rejects in a browser without an origin-private file system (as jsdom is)', async () => {
    await expect(getDbDir()).rejects.toThrow(/unavailable/)
  })

  it('answers with the installed fake, and rejects with its error', async () => {
    const fake = createFakeFiles({ path: 'fake:/docs/user' })
    installFiles(fake)
    await expect(getDbDir()).resolves.toBe('fake:/docs/user')
    // The fake reads its error at call time, so setting it after installation works; the failed
    // request counts too, hence 2.
    fake.error = new Error('disk full')
    await expect(getDbDir()).rejects.toThrow('disk full')
    expect(fake.requests).toBe(2)
  })
})

describe('web layer', () => {
  // Returns the spy beside the navigator so that a test can inspect the folder request.
  function opfs(getDirectoryHandle: (name: string, options?: { create?: boolean }) => Promise<unknown>) {
    const handle = vi.fn(getDirectoryHandle)
    return { handle, nav: { storage: { getDirectory: () => Promise.resolve({ getDirectoryHandle: handle }) } } }
  }

  it('creates the folder "user" in the private area and names it', async () => {
    const { handle, nav } = opfs(() => Promise.resolve({}))
    await expect(createWebFiles(nav).getDbDir()).resolves.toBe(OPFS_DB_DIR)
    expect(OPFS_DB_DIR).toBe('opfs:/user')
    expect(handle).toHaveBeenCalledWith('user', { create: true })
  })

  it.each([
    ['no storage manager', {}],
    ['no getDirectory', { storage: {} }],
    ['the area refused', { storage: { getDirectory: () => Promise.reject(new Error('SecurityError')) } }],
    ['the folder refused', opfs(() => Promise.reject(new Error('NoModificationAllowedError'))).nav],
  ])('rejects with %s', async (_name, nav) => {
    await expect(createWebFiles(nav).getDbDir()).rejects.toBeInstanceOf(Error)
  })
})
