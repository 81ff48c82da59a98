/*
 * Checks how launch text is taken from a URL, decoded, stored and removed from the address.
 * startAt swaps the URL without a page load and runs the capture by hand, because the module
 * captures by itself just once, when it loads. The stored text and the address outlive a test, so
 * both are reset afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { captureLaunchArgs, clearLaunchArgs, getLaunchArgs, setLaunchArgs } from './launch'

function startAt(address: string): void {
  // The state object is a marker: the capture has to pass it back when it rewrites the address.
  window.history.replaceState({ kept: true }, '', address)
  captureLaunchArgs()
}

afterEach(() => {
  clearLaunchArgs()
  window.history.replaceState(null, '', '/')
})

describe('launch arguments from the start URL', () => {
  it.each([
    ['an encoded scheme link', '/?launch=zunthoragex%3A%2F%2Fpages%2Fmap%2Fmap', 'zunthoragex://pages/map/map'],
    [
      'a link with its own query',
      '/?launch=zunthoragex%3A%2F%2Fpages%2Findex%2FarticleDetail%3Fid%3D12%26relationtypes%3D3',
      'zunthoragex://pages/index/articleDetail?id=12&relationtypes=3',
    ],
    ['Chinese text', '/?launch=%E6%B6%88%E6%81%AF', '消息'],
    ['a plus as a space', '/?launch=a+b', 'a b'],
    ['an empty parameter', '/?launch=', ''],
    ['a broken %-sequence, kept raw', '/?launch=zunthoragex%3A%2F%2Fpages%2%ZZ', 'zunthoragex%3A%2F%2Fpages%2%ZZ'],
    ['a truncated UTF-8 sequence, kept raw', '/?launch=%E6%B6', '%E6%B6'],
  ])('reads %s', (_name, address, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // A leftover value proves that an empty parameter still overwrites: '/?launch=' yields ''
    // rather than null, so 'stale' is replaced.
    setLaunchArgs('stale')
    startAt(address)
    expect(getLaunchArgs()).toBe(expected)
  })

  it.each([
    ['/?launch=zunthoragex%3A%2F%2Fpages%2Fmap%2Fmap', '/', ''],
    ['/?from=sms&launch=x&v=2#top', '/', '?from=sms&v=2'],
  ])('removes the parameter from the address bar of %s', (address, path, search) => {
    startAt(address)
    expect(window.location.pathname).toBe(path)
    expect(window.location.search).toBe(search)
    expect(window.history.state).toEqual({ kept: true })
  })

  it('are taken when the app starts, before anything asks for them', async () => {
    window.history.replaceState(null, '', '/?launch=zunthoragex%3A%2F%2Fpages%2Fmap%2Fmap')
    // Dropping the module cache makes the import run the module again, capture included, so the
    // address must be set first. The fresh copy holds its own arguments, separate from those
    // behind the functions imported at the top.
    vi.resetModules()
    const fresh = await import('./launch')
    expect(fresh.getLaunchArgs()).toBe('zunthoragex://pages/map/map')
    expect(window.location.href).toBe(`${window.location.origin}/`)
  })

  it('leaves the arguments and the address alone when the start URL has no such parameter', () => {
    const replace = vi.spyOn(window.history, 'replaceState')
    setLaunchArgs('from the system')
    // Parameter names are compared whole, so launcher does not match launch.
    window.history.pushState(null, '', '/?launcher=1')
    // Forgets calls made during setup, so the assertion below covers the capture alone.
    replace.mockClear()
    captureLaunchArgs()
    expect(getLaunchArgs()).toBe('from the system')
    expect(replace).not.toHaveBeenCalled()
    expect(window.location.search).toBe('?launcher=1')
  })

  it('is empty after clearLaunchArgs, and takes new arguments at a later foreground', () => {
    startAt('/?launch=zunthoragex%3A%2F%2Fpages%2Fmap%2Fmap')
    clearLaunchArgs()
    expect(getLaunchArgs()).toBe('')
    setLaunchArgs('zunthoragex://pages/user/index')
    expect(getLaunchArgs()).toBe('zunthoragex://pages/user/index')
  })
})
