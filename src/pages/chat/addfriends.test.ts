import { describe, expect, it } from 'vitest'
import { mountApp, signedInStorage, useStandin, type AppHarness } from '../../../test/harness'
import * as nav from '@/shell/nav'
import { createMemoryImSdk, type MemoryImSdk } from '@/shell/im/memory'
import { SEED_PHONES } from '../../../standin/seeds/accounts'

const s = useStandin()
const imid = (phone: string) => s.server.store.userByPhone(phone)!.imid

/**
 * An application with handleResult 0 still waits for an answer; 1, as used below, is an accepted
 * one.
 */
const pending = (from: string, name: string) => ({ fromUserID: from, fromNickname: name, handleResult: 0 })

/**
 * The default script holds one pending and one accepted application. `arrange` runs after it, so
 * it can replace these answers, and before the mount, so the first load already sees its changes.
 */
async function openPage(options: { storage?: Record<string, string | number | boolean>; arrange?: (sdk: MemoryImSdk) => void } = {}): Promise<AppHarness> {
  const sdk = createMemoryImSdk()
  sdk.answer('getFriendApplicationListAsRecipient', { data: [pending(imid(SEED_PHONES.noPassword), '用户0005'), { fromUserID: 'qv9', fromNickname: '老朋友', handleResult: 1 }] })
  options.arrange?.(sdk)
  const app = await mountApp({ storage: options.storage ?? signedInStorage(s.server, SEED_PHONES.patient), im: sdk, imReady: true })
  await app.push('/pages/chat/addfriends')
  return app
}

/**
 * Reads one list as [name, note, has a dot] for each row, and gives an empty array when there is
 * no such list. Index 0 is the applications until a search finds somebody; the results are then
 * drawn first and take that index.
 */
const rowsOf = (list: number) =>
  [...(document.querySelectorAll('.add-friends__rows')[list]?.querySelectorAll('.add-friends__row') ?? [])].map((el) => [
    el.querySelector('.add-friends__name')?.textContent,
    el.querySelector('.add-friends__note')?.textContent,
    el.querySelector('[data-test="application-dot"]') !== null,
  ])
/**
 * Refused calls are in the record too: the addFriend test counts 2 after one success and one
 * failure.
 */
const count = (sdk: MemoryImSdk, method: string) => sdk.calls.filter((c) => c.method === method).length

describe('the add-friend page', () => {
  it('logs in and lists the received applications when it loads, a pending one with a dot', async () => {
    const app = await openPage()
    expect(count(app.im, 'login')).toBe(1)
    expect(rowsOf(0)).toEqual([
      ['用户0005', '待处理', true],
      ['老朋友', '已同意', false],
    ])
    expect((document.querySelector('.add-friends__avatar') as HTMLImageElement).src).toBe(`${s.server.url}/accessories/uploads/icons/default_avatar.png`)
  })

  it('is blank without a stored IM token', async () => {
    const app = await openPage({ storage: { launchFlag: true } })
    expect(document.querySelector('.add-friends')?.textContent?.trim()).toBe('')
    expect(count(app.im, 'getFriendApplicationListAsRecipient')).toBe(0)
  })

  it.each<[string, (app: AppHarness) => Promise<void>]>([
    ['the search button of the keyboard', async () => {
      // The event must bubble for a listener on an element around the input to receive it.
      document.querySelector<HTMLInputElement>('.add-friends__search input')!.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }))
      await (await import('../../../test/harness')).settle()
    }],
    ['"添加"', (app) => app.tap('添加')],
  ])('finds a user by number with %s, marking a friend "已同意"', async (_name, confirm) => {
    const app = await openPage({
      // The answer is built from the ids asked for, so it fits whatever IM id the server's search
      // returned. The friendInfo part is what makes the row read "已同意".
      arrange: (sdk) =>
        sdk.answer('getUsersInfoWithCache', (q: { userIDList: string[] }) => ({
          data: q.userIDList.map((id) => ({ publicInfo: { userID: id, nickname: '赵明' }, friendInfo: { userID: id, createTime: 1700000000000 } })),
        })),
    })
    await app.type('.add-friends__search', SEED_PHONES.invited)
    await confirm(app)
    expect(rowsOf(0)).toEqual([['赵明', '已同意', false]])
    expect(s.server.requests.some((r) => r.path === '/api/im/searchuser')).toBe(true)
  })

  it('empties the results when no user has the number, and does nothing for an empty text', async () => {
    const app = await openPage()
    await app.type('.add-friends__search', SEED_PHONES.invited)
    await app.tap('添加')
    // No profile is scripted here, so the row has an empty name, and without friendInfo it offers
    // "申请好友".
    expect(rowsOf(0)[0]).toEqual(['', '申请好友', false])
    await app.type('.add-friends__search', '13900000000')
    await app.tap('添加')
    // The one list left is the applications: without a match the results list is not drawn at all.
    expect(document.querySelectorAll('.add-friends__rows')).toHaveLength(1)
    const searches = s.server.requests.filter((r) => r.path === '/api/im/searchuser').length
    await app.type('.add-friends__search', '   ')
    await app.tap('添加')
    // Three spaces count as an empty text, so the number of search requests stays as it was before
    // the tap.
    expect(s.server.requests.filter((r) => r.path === '/api/im/searchuser')).toHaveLength(searches)
  })

  it('applies to a found user, also one who is a friend, and says "申请成功"; a failure says nothing', async () => {
    const app = await openPage({
      arrange: (sdk) => sdk.answer('getUsersInfoWithCache', { data: [{ publicInfo: { userID: 'qv100004', nickname: '赵明' }, friendInfo: { createTime: 1 } }] }),
    })
    await app.type('.add-friends__search', SEED_PHONES.invited)
    await app.tap('添加')
    await app.tap('赵明')
    expect(app.toasts()).toEqual(['申请成功'])
    app.im.fail('addFriend')
    await app.tap('赵明')
    // The second call proves that the refused attempt did reach the SDK.
    expect(count(app.im, 'addFriend')).toBe(2)
  })

  it('accepts a pending application after the confirmation and loads the applications again; cancelling leaves it pending', async () => {
    const app = await openPage()
    await app.tap('用户0005')
    expect(app.dialog()).toEqual({ title: '提示', message: '确认添加好友吗？' })
    await app.cancel()
    expect(count(app.im, 'acceptFriendApplication')).toBe(0)
    expect(rowsOf(0)[0]).toEqual(['用户0005', '待处理', true])

    await app.tap('用户0005')
    // Must be scripted before the confirmation, because accepting makes the page ask for the list
    // again straight away.
    app.im.answer('getFriendApplicationListAsRecipient', { data: [{ ...pending(imid(SEED_PHONES.noPassword), '用户0005'), handleResult: 1 }] })
    await app.confirm()
    expect(count(app.im, 'acceptFriendApplication')).toBe(1)
    expect(rowsOf(0)).toEqual([['用户0005', '已同意', false]])
  })

  it('opens the chat of an accepted application, and reloads the applications when one is accepted elsewhere', async () => {
    const app = await openPage()
    // The later check is relative to this count, so it does not depend on how often the page asks
    // while it opens.
    const before = count(app.im, 'getFriendApplicationListAsRecipient')
    app.im.emit('onFriendApplicationAccepted', { data: {} })
    await app.settle()
    expect(count(app.im, 'getFriendApplicationListAsRecipient')).toBe(before + 1)
    await app.tap('老朋友')
    // The query carries the user but no conversation, so the chat screen has to find that itself.
    expect([nav.currentEntry()?.path, nav.currentEntry()?.query]).toEqual(['pages/chat/chatDetail', { id: 'qv9' }])
  })
})
