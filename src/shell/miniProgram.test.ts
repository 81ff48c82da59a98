/*
 * Checks how a launch becomes a URL-scheme link and how the web layer's open passes it to an
 * injected follower: one link per call, or a rejection when the follower throws.
 */
import { describe, expect, it } from 'vitest'
import { createWebMiniProgram, miniProgramSchemeUrl } from './miniProgram'

describe('opening a mini-program on the web', () => {
  it.each([
    [
      'a path with a query',
      { appId: 'wx1234', path: 'pages/apply/index?phone=13800000001&channel=zelquin', envVersion: 'release' as const },
      'weixin://dl/business/?appid=wx1234&path=pages%2Fapply%2Findex&query=phone%3D13800000001%26channel%3Dzelquin&env_version=release',
    ],
    [
      'a path with a leading slash and no query',
      { appId: 'wx1234', path: '/pages/home', envVersion: 'trial' as const },
      'weixin://dl/business/?appid=wx1234&path=pages%2Fhome&query=&env_version=trial',
    ],
  ])('follows WeChat\'s URL scheme for %s', async (_, launch, url) => {
    expect(miniProgramSchemeUrl(launch)).toBe(url)
    const followed: string[] = []
    await createWebMiniProgram((u) => followed.push(u)).open(launch)
    expect(followed).toEqual([url])
  })

  it('rejects when the link cannot be followed', async () => {
    // The throw is synchronous inside open, which turns it into a rejected promise; without its
    // catch the error would escape before rejects could see it.
    const layer = createWebMiniProgram(() => {
      throw new Error('blocked')
    })
    await expect(layer.open({ appId: 'wx1', path: 'p', envVersion: 'release' })).rejects.toThrow('blocked')
  })
})
