/*
 * Mounts the whole app through the harness and checks how the shell ties the browser to the page
 * stack. A test drives the app by path, by tab text or by a raw popstate event, lets it settle,
 * and compares the stack of open paths. Storage decides what the entry page does, so the
 * back-button test sets a launch flag first.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, useStandin } from '../../test/harness'
import * as nav from './nav'

useStandin()

describe('the app at start', () => {
  it('opens the entry page whatever the address bar says and keeps the address bar clean', async () => {
    window.history.replaceState(null, '', '/pages/user/index?token=secret')
    const app = await mountApp()
    // the entry page opened and, on an empty storage, replaced itself by the guide
    expect(app.stack()).toEqual(['/pages/guide/guide'])
    expect(window.location.pathname + window.location.search).toBe('/')
  })

  it("treats the browser's back button as the system back", async () => {
    const app = await mountApp({ storage: { launchFlag: true } })
    await app.open('/pages/index/index')
    await app.push('/pages/user/login')
    window.dispatchEvent(new PopStateEvent('popstate'))
    await app.settle()
    expect(app.stack()).toEqual(['/pages/index/index'])
    // With one page left, the popstate handler only pushes its history entry again and skips
    // back(), so the stack stays as it was.
    window.dispatchEvent(new PopStateEvent('popstate'))
    await app.settle()
    expect(app.stack()).toEqual(['/pages/index/index'])
  })

  it('switches through the four tabs from the tab bar', async () => {
    const app = await mountApp()
    await app.open('/pages/index/index')
    for (const [text, path] of [
      ['社区', '/pages/community/index'],
      ['消息', '/pages/chat/chatList'],
      ['我的', '/pages/user/index'],
      ['首页', '/pages/index/index'],
    ]) {
      await app.tap(text)
      expect(app.stack()).toEqual([path])
    }
    expect(nav.shellState.tabs).toHaveLength(4)
  })
})
