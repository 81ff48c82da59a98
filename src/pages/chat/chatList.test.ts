/*
 * Runs the messages tab in the mounted app: its notice entries, the conversation list and the
 * check that gets the SDK logged in when the tab is shown. openTab scripts the conversations,
 * unless a test brings its own SDK, and opens the tab. Tests read the rows and dots from the
 * document and the order of the SDK calls from its record. The second block compares that order
 * for an SDK that is logged in, not yet logged in, or failing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, signedInStorage, useStandin, type AppHarness } from '../../../test/harness'
import * as nav from '@/shell/nav'
import * as ui from '@/shell/ui'
import { createMemoryImSdk, type MemoryImSdk } from '@/shell/im/memory'
import type { ImConversation, ImMessage } from '@/shell/im/sdk'
import { SEED_PHONES } from '../../../standin/seeds/accounts'

const s = useStandin()
// Tests spy on the shared nav and ui modules; a stubbed push left in place would stop later tests
// from navigating.
afterEach(() => vi.restoreAllMocks())

/**
 * A conversation carries its latest message as JSON text, not as an object.
 */
const latest = (m: Partial<ImMessage>) => JSON.stringify(m)
const NOW = Date.now()
/**
 * One conversation for each case: a text with unread messages and "&" in its ids, a picture, a
 * message type without a line, a group the user has left, and one without any message. Leaving out
 * the left group makes four rows of the five.
 */
const CONVERSATIONS: ImConversation[] = [
  { conversationID: 'single_a&b', userID: 'qv&1', showName: '赵明', faceURL: '/z.png', latestMsg: latest({ contentType: 101, textElem: { content: '晚安' } }), latestMsgSendTime: NOW, unreadCount: 5 },
  { conversationID: 'single_c', userID: 'qv3', showName: '王建国', faceURL: '', latestMsg: latest({ contentType: 102 }), latestMsgSendTime: NOW, unreadCount: 0 },
  { conversationID: 'group_g1', userID: '', groupID: 'g1', showName: '病友互助群', latestMsg: latest({ contentType: 110 }), latestMsgSendTime: NOW, unreadCount: 0, isNotInGroup: false },
  { conversationID: 'group_g2', userID: '', groupID: 'g2', showName: '春季徒步小组', latestMsg: '', latestMsgSendTime: 0, unreadCount: 2, isNotInGroup: true },
  { conversationID: 'single_d', userID: 'qv5', showName: '用户0005', latestMsg: '', latestMsgSendTime: 0, unreadCount: 0 },
]

const methods = (sdk: MemoryImSdk) => sdk.calls.map((c) => c.method)

/**
 * An SDK passed in gets no conversations from here, so the caller has to script the list itself.
 */
async function openTab(options: { storage?: Record<string, string | number | boolean>; im?: MemoryImSdk } = {}): Promise<AppHarness> {
  const sdk = options.im ?? createMemoryImSdk()
  if (!options.im) sdk.answer('getAllConversationList', { data: CONVERSATIONS })
  const app = await mountApp({ storage: options.storage ?? signedInStorage(s.server, SEED_PHONES.patient), im: sdk, imReady: true })
  await app.open('/pages/chat/chatList')
  return app
}

const rows = () =>
  [...document.querySelectorAll('.chat-list__row')].map((el) => ({
    title: el.querySelector('.chat-list__title')?.textContent,
    line: el.querySelector('.chat-list__line')?.textContent,
    dot: el.querySelector('[data-test="row-dot"]') !== null,
  }))
/**
 * One flag for each notice entry in drawn order, the interaction notices first and the system
 * notices second.
 */
const noticeDots = () => [...document.querySelectorAll('.notice-entries__row')].map((el) => el.querySelector('.notice-entries__dot') !== null)
const tabDot = () => nav.shellState.redDots[2]

describe('the messages tab', () => {
  it('puts a red dot on the interaction notices only, for 3 interaction and 0 system notices, asked once while the tab lives', async () => {
    const app = await openTab()
    expect(noticeDots()).toEqual([true, false])
    await app.push('/pages/chat/addfriends')
    await nav.back()
    await app.settle()
    // Coming back shows the tab again, yet the counts were requested once in all.
    expect(s.server.requests.filter((r) => r.path === '/api/notices/index')).toHaveLength(1)
  })

  it('shows no notice dot when the counts cannot be had, and still lists the conversations', async () => {
    // The server refuses this token, but the IM data in the storage is intact, so the
    // conversations still load.
    await openTab({ storage: { ...signedInStorage(s.server, SEED_PHONES.patient), token: 'stale' } })
    expect(noticeDots()).toEqual([false, false])
    expect(rows()).toHaveLength(4)
  })

  it('lists the conversations with their lines and dots, leaving out the group the user has left', async () => {
    await openTab()
    expect(rows()).toEqual([
      { title: '赵明', line: '晚安', dot: true },
      { title: '王建国', line: '[图片]', dot: false },
      { title: '病友互助群', line: '', dot: false },
      { title: '用户0005', line: '', dot: false },
    ])
    // a dot, not the number of unread messages
    expect(document.querySelector('[data-test="row-dot"]')?.textContent).toBe('')
    // The time is cut out first because it may contain a 5 itself; what remains must not show the
    // unread count of 5.
    expect(document.querySelector('.chat-list__row')?.textContent?.replace(/\d\d:\d\d/, '')).not.toContain('5')
  })

  // In "qv&1" and "single_a&b" the "&" has to become %26, or it would split the query. The group
  // row passes groupnum in place of id.
  it.each<[string, string]>([
    ['赵明', '/pages/chat/chatDetail?id=qv%261&conversationID=single_a%26b'],
    ['病友互助群', '/pages/chat/chatDetail?groupnum=g1&conversationID=group_g1'],
  ])('opens the chat of %s with its values encoded, and takes the tab dot away', async (title, url) => {
    const app = await openTab()
    nav.showTabBarRedDot(2)
    // Stubbed, so the exact address can be compared and no chat screen opens to touch the dot.
    const push = vi.spyOn(nav, 'push').mockResolvedValue()
    await app.tap(title)
    expect(push).toHaveBeenCalledWith(url)
    expect(tabDot()).toBe(false)
  })

  it('hands the chat screen the encoded peer, which it reads back as it was', async () => {
    const app = await openTab()
    // Here the real navigation runs, so the encoded values make the whole way and come back
    // decoded.
    await app.tap('赵明')
    const top = nav.currentEntry()!
    expect([top.path, top.query]).toEqual(['pages/chat/chatDetail', { id: 'qv&1', conversationID: 'single_a&b' }])
  })

  it('reloads the list on a new message and lights the tab dot while it is on screen', async () => {
    const app = await openTab()
    expect(tabDot()).toBe(false)
    // Scripted before the event, since the new message makes the tab ask for the list at once. The
    // row is drawn from this answer, not from the message.
    app.im.answer('getAllConversationList', { data: [{ ...CONVERSATIONS[1], latestMsg: latest({ contentType: 101, textElem: { content: '记得复诊' } }), unreadCount: 1 }] })
    app.im.emit('onRecvNewMessage', { data: [{ clientMsgID: 'n1', sendID: 'qv3', contentType: 101, textElem: { content: '记得复诊' } }] })
    await app.settle()
    expect(tabDot()).toBe(true)
    expect(rows()).toEqual([{ title: '王建国', line: '记得复诊', dot: true }])
  })

  it('takes the newest list request, whichever answer comes last', async () => {
    const sdk = createMemoryImSdk()
    // Collects the resolver of each list request in the order asked, so the test can answer them
    // in reverse.
    const answers: ((v: unknown) => void)[] = []
    sdk.answer('getAllConversationList', () => new Promise((resolve) => answers.push(resolve)))
    const app = await openTab({ im: sdk })
    app.im.emit('onRecvNewMessage', { data: [] })
    await app.settle()
    expect(answers).toHaveLength(2)
    answers[1]({ data: [CONVERSATIONS[0]] })
    await app.settle()
    // The older request answers last, with all the conversations. The list must still show the one
    // row of the newer request.
    answers[0]({ data: CONVERSATIONS })
    await app.settle()
    expect(rows().map((r) => r.title)).toEqual(['赵明'])
  })

  it('keeps the list when the SDK cannot give it', async () => {
    const app = await openTab()
    // The refused reload must not empty the list: the four rows drawn before stay.
    app.im.fail('getAllConversationList')
    app.im.emit('onRecvNewMessage', { data: [] })
    await app.settle()
    expect(rows()).toHaveLength(4)
  })

  it('opens a notice list when signed in, and the login prompt when not', async () => {
    let app = await openTab()
    await app.tap('系统通知')
    expect(app.stack().at(-1)).toBe('/pages/index/messageList/list')
    // Query values are strings, so the type is '2' and not a number.
    expect(nav.currentEntry()?.query).toEqual({ type: '2' })

    // Mounts the app anew with a storage that has no sign-in, so the same kind of tap leads to the
    // prompt.
    app = await openTab({ storage: { launchFlag: true } })
    await app.tap('互动消息')
    expect(app.dialog()).toEqual({ title: '提示', message: '请登录后再进行操作！' })
    expect(rows()).toEqual([])
  })
})

describe('the IM show check, on the messages tab', () => {
  // Logs the SDK in directly, as if an earlier page had done so before the tab opened.
  const logIn = (sdk: MemoryImSdk) => sdk.login('op', { userID: s.server.store.userByPhone(SEED_PHONES.patient)!.imid, token: 't', url: '', platformID: 2 })

  it('reloads at once without the indicator when the SDK is logged in', async () => {
    const sdk = createMemoryImSdk()
    sdk.answer('getAllConversationList', { data: CONVERSATIONS })
    await sdk.initSDK('op', {} as never)
    await logIn(sdk)
    const loading = vi.spyOn(ui, 'showLoading')
    // Calls up to here are the test's own set-up; slicing them off leaves what the tab asked for.
    const before = sdk.calls.length
    await openTab({ im: sdk })
    // Logged in means one status request and then the list, with no login in between.
    expect(methods(sdk).slice(before).filter((m) => m !== 'initSDK')).toEqual(['getLoginStatus', 'getAllConversationList'])
    expect(loading).not.toHaveBeenCalledWith({ title: '加载中……' })
  })

  // The three states lead to the same path: the status is asked for three times in all, then the
  // login runs, and the list is loaded only after it. A refused status request thus counts as not
  // logged in.
  it.each<[string, (sdk: MemoryImSdk) => void, string[]]>([
    ['logged out', () => undefined, ['getLoginStatus', 'getLoginStatus', 'getLoginStatus', 'login', 'getAllConversationList']],
    ['logging in', (sdk) => sdk.answer('getLoginStatus', 2), ['getLoginStatus', 'getLoginStatus', 'getLoginStatus', 'login', 'getAllConversationList']],
    ['not answering the status', (sdk) => sdk.fail('getLoginStatus'), ['getLoginStatus', 'getLoginStatus', 'getLoginStatus', 'login', 'getAllConversationList']],
  ])('shows "加载中……", asks again and logs in, then reloads, when the SDK is %s', async (_name, arrange, calls) => {
    const sdk = createMemoryImSdk()
    sdk.answer('getAllConversationList', { data: CONVERSATIONS })
    arrange(sdk)
    const loading = vi.spyOn(ui, 'showLoading')
    await openTab({ im: sdk })
    // The two filtered methods are left out because their number and place are not part of what is
    // compared.
    expect(methods(sdk).filter((m) => m !== 'initSDK' && m !== 'getLoginUserID')).toEqual(calls)
    expect(loading).toHaveBeenCalledWith({ title: '加载中……' })
    // The indicator has to be gone once the list is there, not merely have been shown.
    expect(ui.isLoadingShown()).toBe(false)
    expect(rows()).toHaveLength(4)
  })

  it('shows nothing and lists nothing when the login fails, and tries again on the next show', async () => {
    const sdk = createMemoryImSdk()
    sdk.answer('getAllConversationList', { data: CONVERSATIONS })
    sdk.fail('login')
    const app = await openTab({ im: sdk })
    expect(rows()).toEqual([])
    // The failed login stays silent: no toast tells the user about it.
    expect(app.toasts()).toEqual([])
    sdk.restore('login')
    // Leaving and returning shows the tab again, which starts the check afresh, and the login now
    // succeeds.
    await app.push('/pages/chat/addfriends')
    await nav.back()
    await app.settle()
    expect(rows()).toHaveLength(4)
  })

  it('asks nothing of the SDK without a stored IM user', async () => {
    const sdk = createMemoryImSdk()
    // The user is signed in to the server but has no IM user, so not even the login status is
    // asked for.
    await openTab({ im: sdk, storage: { ...signedInStorage(s.server, SEED_PHONES.patient), im_userid: '' } })
    expect(methods(sdk).filter((m) => m !== 'initSDK')).toEqual([])
    expect(rows()).toEqual([])
  })
})
