/*
 * Checks the friend list page in the mounted app, with the SDK's friends scripted by openFriends.
 * It covers the drawn order, the way into a chat, the messages tab dot and a failing reload.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, signedInStorage, useStandin } from '../../../test/harness'
import * as nav from '@/shell/nav'
import { createMemoryImSdk } from '@/shell/im/memory'
import { SEED_PHONES } from '../../../standin/seeds/accounts'

const s = useStandin()

async function openFriends(friends: unknown[]) {
  const sdk = createMemoryImSdk()
  sdk.answer('getFriendList', { data: friends })
  const app = await mountApp({ storage: signedInStorage(s.server, SEED_PHONES.patient), im: sdk, imReady: true })
  await app.open('/pages/chat/bookList')
  return app
}

describe('the friend list', () => {
  it('lists the friends in the SDK order; one without an avatar shows an empty one and still opens the chat, without a conversation', async () => {
    const app = await openFriends([
      { friendInfo: { userID: 'qv100004', nickname: '赵明', faceURL: '/z.png' } },
      { friendInfo: { userID: 'qv100003', nickname: '王建国', faceURL: '' } },
    ])
    expect([...document.querySelectorAll('.book-list__name')].map((el) => el.textContent)).toEqual(['赵明', '王建国'])
    // Of the two friends, 王建国 has the blank faceURL, and the row without a picture is also the one
    // tapped next.
    expect(document.querySelectorAll('.book-list__avatar--empty')).toHaveLength(1)
    await app.tap('王建国')
    expect([nav.currentEntry()?.path, nav.currentEntry()?.query]).toEqual(['pages/chat/chatDetail', { id: 'qv100003' }])
  })

  it('lights the messages tab dot when an application is accepted, also over another tab', async () => {
    const app = await openFriends([])
    // Moves to another tab first, so that the dot is shown to light while the messages tab is not
    // the one beneath.
    await app.open('/pages/user/index')
    await app.push('/pages/chat/bookList')
    expect(nav.shellState.redDots[2]).toBe(false)
    // The dot is checked right after the event without settling, so it has to be lit
    // synchronously.
    app.im.emit('onFriendApplicationAccepted', { data: { fromUserID: 'qv100001', handleResult: 1 } })
    expect(nav.shellState.redDots[2]).toBe(true)
  })

  it('keeps the list when the SDK cannot give it', async () => {
    const app = await openFriends([{ friendInfo: { userID: 'qv100004', nickname: '赵明' } }])
    app.im.fail('getFriendList')
    // Leaving and coming back makes the page ask again, this time in vain; the name drawn earlier
    // has to survive that.
    await app.push('/pages/chat/addfriends')
    await nav.back()
    await app.settle()
    expect(app.text()).toContain('赵明')
  })
})
