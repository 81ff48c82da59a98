/*
 * Runs the chat screen in the mounted app, with the SDK in memory and with image picking, picture
 * sizes and previewing faked. openChat scripts a history, opens the messages tab and pushes the
 * chat over it. Tests then emit SDK events or type and send, and compare `rows`, a one-line text
 * for each drawn message. The last block checks belongsToChat alone, the rule that decides whether
 * an arriving message is meant for the open chat.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, signedInStorage, useStandin, type AppHarness } from '../../../test/harness'
import * as nav from '@/shell/nav'
import { createMemoryImSdk, type MemoryImSdk } from '@/shell/im/memory'
import type { ImMessage } from '@/shell/im/sdk'
import { createFakeImages, createFakePictures, installImages, installPictures, type FakeImages, type FakePictures } from '@/shell/images'
import { previewImage } from '@/shell/preview'
import base from '@/utils/request'
import { belongsToChat, FIRST_ROWS, OFFLINE_PUSH, PREVIEW_MENU } from './chatDetail.vue'
import { SEED_PHONES } from '../../../standin/seeds/accounts'

// vi.mock is hoisted above the imports, so the chat screen gets this stub as well, and a test can
// read which addresses and index it was given.
vi.mock('@/shell/preview', () => ({ previewImage: vi.fn(() => Promise.resolve()) }))

const s = useStandin()
/**
 * A function, so that the store is read when a test needs the id and not while the module loads.
 */
const ME = () => s.server.store.userByPhone(SEED_PHONES.patient)!.imid
const PEER = 'qv-peer'
const CONVERSATION = 'single_me_peer'

let images: FakeImages
let pictures: FakePictures
// Fresh fakes for each test keep queued files and picture sizes from leaking into the next one.
beforeEach(() => {
  images = createFakeImages()
  pictures = createFakePictures()
  installImages(images)
  installPictures(pictures)
})
afterEach(() => {
  installImages()
  installPictures()
  // mockClear forgets the recorded calls but keeps the resolving stub in place.
  vi.mocked(previewImage).mockClear()
})

/**
 * Never reset, so each built message gets its own clientMsgID. A test that wants the same message
 * twice has to reuse the object.
 */
let seq = 0
/**
 * Builds a text message between the peer and the user; the receiver, name and avatar follow from
 * the sender. `extra` is spread last and wins, which is how a group message gets its groupID and
 * blank recvID.
 */
const text = (content: string, from = PEER, extra: Partial<ImMessage> = {}): ImMessage => ({
  clientMsgID: `m${++seq}`,
  sendID: from,
  recvID: from === PEER ? ME() : PEER,
  senderNickname: from === PEER ? '赵明' : '林晓雯',
  senderFaceUrl: from === PEER ? '/z.png' : '/l.png',
  contentType: 101,
  textElem: { content },
  ...extra,
})
/**
 * The snapshot has the plain address and the source has "?source" added, so a row's address tells
 * which of the two the page drew.
 */
const picture = (url: string, from = PEER): ImMessage => ({
  ...text('', from),
  contentType: 102,
  textElem: undefined,
  content: JSON.stringify({ snapshotPicture: { url } }),
  pictureElem: { sourcePicture: { url: url + '?source' } },
})

/**
 * Scripts what the screen asks for on opening: the history, the peer's profile and the user's own.
 * Tests replace single answers afterwards.
 */
function chatSdk(history: ImMessage[]): MemoryImSdk {
  const sdk = createMemoryImSdk()
  sdk.answer('getAdvancedHistoryMessageList', { data: { messageList: history, isEnd: true } })
  sdk.answer('getUsersInfoWithCache', { data: [{ publicInfo: { userID: PEER, nickname: '赵明' } }] })
  sdk.answer('getSelfUserInfo', { data: { userID: ME(), nickname: '林晓雯', faceURL: '/l.png' } })
  return sdk
}

/**
 * The messages tab is opened first, so there is a page to go back to. When a test passes its own
 * `sdk`, `history` is not used, since it only feeds the default one.
 */
async function openChat(history: ImMessage[], url = `/pages/chat/chatDetail?id=${PEER}&conversationID=${CONVERSATION}`, sdk = chatSdk(history)): Promise<AppHarness> {
  const app = await mountApp({ storage: signedInStorage(s.server, SEED_PHONES.patient), im: sdk, imReady: true })
  await app.open('/pages/chat/chatList')
  await app.push(url)
  return app
}

/**
 * Gives "side name content state" for each row. Own rows have no name, which leaves two spaces:
 * "right  在的". An empty state is dropped, so a sent message ends with its content; the other three
 * parts stay even when empty.
 */
const rows = () =>
  [...document.querySelectorAll('.chat__row')].map((el) => {
    const side = el.classList.contains('chat__row--peer') ? 'left' : 'right'
    const img = el.querySelector<HTMLImageElement>('.chat__picture')
    // getAttribute gives the address as written, where the src property would resolve it to an
    // absolute one.
    const content = img ? `[${img.getAttribute('src')}]` : (el.querySelector('.chat__text')?.textContent ?? '')
    const state = el.querySelector('[data-test="sending"]') ? 'sending' : el.querySelector('[data-test="failed"]') ? 'failed' : ''
    const name = el.querySelector('.chat__name')?.textContent ?? ''
    return [side, name, content, state].filter((v, i) => i < 3 || v !== '').join(' ')
  })
const calls = (sdk: MemoryImSdk, method: string) => sdk.calls.filter((c) => c.method === method).length
const field = () => document.querySelector<HTMLTextAreaElement>('.submit__field')!

/**
 * Setting `value` from script fires no event, so the input event is dispatched by hand for the
 * page to notice the text. Settling lets it redraw before the send button is tapped.
 */
async function typeAndSend(app: AppHarness, value: string) {
  const input = field()
  input.value = value
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await app.settle()
  await app.tap('发送')
}

describe('the chat screen', () => {
  it('asks for the history once, shows its texts and pictures in order on their sides, and marks the conversation read', async () => {
    // The message of type 110 has a text too, but is left out of the rows: four messages give
    // three rows.
    const getHistory = vi.fn((q: unknown) => ({ data: { messageList: [text('你好'), { ...text('x'), contentType: 110 }, picture('/p1.png'), text('在的', ME())], isEnd: false, q } }))
    const sdk = chatSdk([])
    sdk.answer('getAdvancedHistoryMessageList', getHistory)
    const app = await openChat([], undefined, sdk)
    expect(getHistory).toHaveBeenCalledTimes(1)
    expect(getHistory).toHaveBeenCalledWith({ lastMinSeq: 0, count: 200, startClientMsgID: '', conversationID: CONVERSATION })
    expect(rows()).toEqual(['left 赵明 你好', 'left 赵明 [/p1.png]', 'right  在的'])
    expect(calls(sdk, 'markConversationMessageAsRead')).toBe(1)
    expect(nav.currentEntry()?.title).toBe('赵明')
    void app
  })

  it('listens to new messages while it is open and no longer once it is closed', async () => {
    const app = await openChat([text('早')])
    const listeners = () => app.im.listenerCount('onRecvNewMessage')
    // the bridge holds one subscription for every page that listens
    const seen = vi.fn()
    // This listener of the test's own keeps the event delivered after the chat has closed. Its one
    // call proves the message did arrive, so the missing row is due to the chat no longer
    // listening.
    const stop = (await import('@/shell/im/bridge')).im().on('onRecvNewMessage', seen)
    await nav.back()
    await app.settle()
    app.im.emit('onRecvNewMessage', { data: [text('晚到的')] })
    expect(seen).toHaveBeenCalledTimes(1)
    expect(document.querySelector('.chat__row')).toBeNull()
    stop()
    // The messages tab beneath listens too, so the SDK's count can reach 0 only after that page is
    // gone as well.
    await nav.relaunch('/pages/user/index')
    await app.settle()
    expect(listeners()).toBe(0)
  })

  it('shows a text that looks like HTML as text', async () => {
    await openChat([text('<img src=x onerror="window.hacked=1"><b>粗</b>')])
    expect(rows()).toEqual(['left 赵明 <img src=x onerror="window.hacked=1"><b>粗</b>'])
    // The row text alone would not show whether elements were made, so this looks for them in the
    // document.
    expect(document.querySelector('.chat__text img, .chat__text b')).toBeNull()
  })

  it('draws the newest rows first and the older ones as the user scrolls up, keeping the row in view where it was', async () => {
    // 45 messages are more than the first drawing takes, so older ones are left to be added by
    // scrolling.
    const history = Array.from({ length: 45 }, (_, i) => text(`第${i + 1}条`))
    const app = await openChat(history)
    expect(rows()).toHaveLength(FIRST_ROWS)
    expect(rows().at(-1)).toBe('left 赵明 第45条')

    // rows of 50 px: jsdom has no layout of its own
    const offsetTop = vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get').mockImplementation(function (this: HTMLElement) {
      const all = [...document.querySelectorAll('.chat__row')]
      // indexOf gives -1 for an element that is no row, and the lower bound turns that into 0.
      return Math.max(0, all.indexOf(this)) * 50
    })
    const list = document.querySelector<HTMLElement>('.chat__list')!
    // A position of 10 px is near enough to the top to bring in the older rows.
    list.scrollTop = 10
    list.dispatchEvent(new Event('scroll'))
    await app.settle()
    expect(rows()).toHaveLength(45)
    expect(rows()[25]).toBe('left 赵明 第26条')
    // 第26条 was the top row before; 25 rows of 50 px now stand above it. The position has to grow
    // by 1250, from 10 to 1260, to keep it where it was.
    expect(list.scrollTop).toBe(10 + 25 * 50)
    // The spy sits on the prototype shared by all HTML elements, so it must not outlive this test.
    offsetTop.mockRestore()
  })

  it('adds a new text of the peer at the bottom on the left, marks it read and takes the tab dot away', async () => {
    const app = await openChat([text('早')])
    // Lit by hand, so that its going out can be seen.
    nav.showTabBarRedDot(2)
    app.im.emit('onRecvNewMessage', { data: [text('今天复诊顺利吗？')] })
    await app.settle()
    expect(rows()).toEqual(['left 赵明 早', 'left 赵明 今天复诊顺利吗？'])
    // One call for opening the chat and one for the new message.
    expect(calls(app.im, 'markConversationMessageAsRead')).toBe(2)
    expect(nav.shellState.redDots[2]).toBe(false)
  })

  it('leaves the screen and the tab dot alone for a message of another conversation, and adds a shown message once', async () => {
    const first = text('早')
    const app = await openChat([first])
    nav.showTabBarRedDot(2)
    // One batch with a group message and a message from a stranger; neither belongs to this chat,
    // so the dot stays for the messages tab.
    app.im.emit('onRecvNewMessage', { data: [text('别的群', 'qv-other', { groupID: 'g1', recvID: '' }), text('别人', 'qv-other')] })
    await app.settle()
    expect(nav.shellState.redDots[2]).toBe(true)
    // The same object, hence the same clientMsgID as the row already drawn from the history.
    app.im.emit('onRecvNewMessage', { data: [first] })
    await app.settle()
    expect(rows()).toEqual(['left 赵明 早'])
  })

  it('shows a live picture by its source address and one from the history by its snapshot', async () => {
    const app = await openChat([picture('/old.png')])
    app.im.emit('onRecvNewMessage', { data: [picture('/new.png')] })
    await app.settle()
    expect(rows()).toEqual(['left 赵明 [/old.png]', 'left 赵明 [/new.png?source]'])
  })

  it('shows a sent text at once as sending, then sent; the SDK gets the text, the peer and the push record', async () => {
    const sdk = chatSdk([])
    // Holds the resolver of the pending send, so the "sending" state lasts until the test answers.
    let answer: (v: unknown) => void = () => undefined
    sdk.answer('sendMessage', () => new Promise((resolve) => (answer = resolve)))
    const send = vi.spyOn(sdk, 'sendMessage')
    const app = await openChat([], undefined, sdk)
    await typeAndSend(app, '  ')
    // Two spaces are sent as they are: the text is neither trimmed nor refused as empty.
    expect(rows()).toEqual([['right', '', '  ', 'sending'].join(' ')])
    // The second argument of an SDK call is its request.
    expect(send.mock.calls[0][1]).toMatchObject({ recvID: PEER, groupID: '', offlinePushInfo: OFFLINE_PUSH, message: { textElem: { content: '  ' } } })
    answer({ data: {} })
    await app.settle()
    expect(rows()).toEqual([['right', '', '  '].join(' ')])
  })

  it('marks a text failed when the IM service refuses it, keeps the mark across a reload and never sends it again', async () => {
    const sdk = chatSdk([])
    sdk.fail('sendMessage')
    const app = await openChat([], undefined, sdk)
    await typeAndSend(app, '发不出去')
    expect(rows()).toEqual(['right  发不出去 failed'])
    // the SDK keeps the failed message and gives it back in the history
    sdk.answer('getAdvancedHistoryMessageList', { data: { messageList: [text('发不出去', ME(), { status: 3 })], isEnd: true } })
    // Going away and back makes the chat ask for the history again. The failed mark now comes from
    // status 3 in the SDK's message and no longer from the attempt itself.
    await app.push('/pages/chat/addfriends')
    await nav.back()
    await app.settle()
    expect(rows()).toEqual(['right  发不出去 failed'])
    // Still one call: reloading a failed message does not send it again.
    expect(calls(sdk, 'sendMessage')).toBe(1)
  })

  it('sends in a group chat by the group, titled by the server', async () => {
    const sdk = chatSdk([])
    const send = vi.spyOn(sdk, 'sendMessage')
    s.server.store.im.addGroup({ groupID: 'g9', groupName: '病友小组', faceURL: '', members: new Set([ME()]), left: new Map() })
    const app = await openChat([], '/pages/chat/chatDetail?groupnum=g9&conversationID=group_g9', sdk)
    expect(nav.currentEntry()?.title).toBe('病友小组')
    await typeAndSend(app, '大家好')
    // A group message names the group and leaves the receiver blank, the reverse of a chat with
    // one peer.
    expect(send.mock.calls[0][1]).toMatchObject({ recvID: '', groupID: 'g9' })
  })

  it('takes the group title from the SDK when the server has none', async () => {
    const sdk = chatSdk([])
    sdk.answer('getSpecifiedGroupsInfo', { data: [{ groupID: 'g404', groupName: '康复交流群' }] })
    await openChat([], '/pages/chat/chatDetail?groupnum=g404&conversationID=group_g404', sdk)
    expect(nav.currentEntry()?.title).toBe('康复交流群')
  })

  it('finds the conversation first when it is opened without one', async () => {
    const sdk = chatSdk([])
    // The answer puts both request fields into the id, so the expected "found-qv-peer-1" proves
    // that the peer was asked for with session type 1.
    sdk.answer('getOneConversation', (q: { sourceID: string; sessionType: number }) => ({ data: { conversationID: `found-${q.sourceID}-${q.sessionType}` } }))
    const history = vi.spyOn(sdk, 'getAdvancedHistoryMessageList')
    await openChat([], `/pages/chat/chatDetail?id=${PEER}`, sdk)
    expect(history.mock.calls[0][1]).toMatchObject({ conversationID: `found-${PEER}-1` })
  })

  it('shows an own message sent before the own profile arrived on the right without an avatar', async () => {
    const sdk = chatSdk([])
    // The own profile stays unanswered, so the side of the row cannot depend on it.
    sdk.hang('getSelfUserInfo')
    const app = await openChat([], undefined, sdk)
    await typeAndSend(app, '你好')
    expect(rows()).toEqual(['right  你好'])
    expect(document.querySelector('.chat__row--own .chat__avatar--empty')).not.toBeNull()
  })

  it('previews by the tapped picture\'s place, pictures sent during the visit included, with the long-press menu', async () => {
    const app = await openChat([picture('/a.png'), text('看')])
    const png = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'b.png', { type: 'image/png' })
    images.queue(png)
    // The upload is stubbed, and the sent picture is then shown by the address this returns.
    vi.spyOn(base, 'uploadImage').mockResolvedValue({ url: '/up/b.jpg', code: 200 })
    await app.tap('[aria-label=更多]')
    await app.tap('图片')
    await app.settle()
    app.im.emit('onRecvNewMessage', { data: [picture('/c.png')] })
    await app.settle()
    // Keeps the last word of each row, its content, since sides and names do not matter here.
    expect(rows().map((r) => r.split(' ').pop())).toEqual(['[/a.png]', '看', '[/up/b.jpg]', '[/c.png?source]'])

    const shown = [...document.querySelectorAll<HTMLElement>('.chat__picture')]
    shown[1].click()
    // The index counts pictures and skips the text row: /up/b.jpg is the third row but the second
    // picture, so 1. The list has the addresses as drawn: snapshot, upload, source.
    expect(previewImage).toHaveBeenLastCalledWith(['/a.png', '/up/b.jpg', '/c.png?source'], 1, { longPressActions: PREVIEW_MENU })
    document.querySelector<HTMLElement>('.chat__row--peer .chat__avatar')!.click()
    // An avatar is previewed alone and does not join the chat's pictures.
    expect(previewImage).toHaveBeenLastCalledWith(['/z.png'], 0, { longPressActions: PREVIEW_MENU })
  })

  it('shows three pictures in the order their uploads finish, each with its own name, size and dimensions', async () => {
    const sdk = chatSdk([])
    const create = vi.spyOn(sdk, 'createImageMessageByURL')
    const app = await openChat([], undefined, sdk)
    // The files have 10, 11 and 12 bytes and, from the next line, widths of 100, 200 and 300, so a
    // value attached to the wrong picture would show.
    const files = ['one.png', 'two.webp', 'three.gif'].map((name, i) => new File([new Uint8Array(10 + i)], name))
    files.forEach((f, i) => pictures.sizes.set(f, { width: 100 * (i + 1), height: 50 }))
    images.queue(...files)
    const finish: Record<string, (r: { url: string; code: number }) => void> = {}
    // Keeps each upload pending under its upload name, which ends in .jpg whatever the picked file
    // was: one.png waits as "one.jpg". The test can then finish them in an order of its choice.
    vi.spyOn(base, 'uploadImage').mockImplementation((_file, o) => new Promise((resolve) => (finish[String(o?.fileName)] = resolve)))
    await app.tap('[aria-label=更多]')
    await app.tap('图片')
    // The panel has closed while the uploads are still running.
    expect(document.querySelector('.submit__panel')).toBeNull()
    for (const name of ['three.jpg', 'one.jpg', 'two.jpg']) {
      finish[name]({ url: `/up/${name}`, code: 200 })
      await app.settle()
    }
    expect(rows()).toEqual(['right  [/up/three.jpg]', 'right  [/up/one.jpg]', 'right  [/up/two.jpg]'])
    // The uuid keeps the picked file's name and the size is that file's byte count, while type and
    // url describe the uploaded jpg. Three.gif comes first with 12 bytes and width 300.
    expect(create.mock.calls.map((c) => c[1].sourcePicture)).toEqual([
      { uuid: 'three.gif', type: 'jpg', size: 12, width: 300, height: 50, url: '/up/three.jpg' },
      { uuid: 'one.png', type: 'jpg', size: 10, width: 100, height: 50, url: '/up/one.jpg' },
      { uuid: 'two.webp', type: 'jpg', size: 11, width: 200, height: 50, url: '/up/two.jpg' },
    ])
  })
})

// In a group chat the group id alone decides, whoever sent the message. In a chat with one peer
// the message must have no group, and must come from the peer or go from the user to the peer.
describe('matching a new message to the open chat', () => {
  // One of recvID and groupnum is blank in each chat, which is how the two kinds are told apart.
  const one = { recvID: 'peer', groupnum: '', selfID: 'me' }
  const group = { recvID: '', groupnum: 'g1', selfID: 'me' }
  it.each<[string, Partial<ImMessage>, typeof one, boolean]>([
    ['from the peer', { sendID: 'peer', recvID: 'me' }, one, true],
    ['from the user to the peer, sent on another device', { sendID: 'me', recvID: 'peer' }, one, true],
    ['from the user to someone else', { sendID: 'me', recvID: 'other' }, one, false],
    ['from someone else', { sendID: 'other', recvID: 'me' }, one, false],
    ['from the peer in a group', { sendID: 'peer', groupID: 'g1' }, one, false],
    ['of the open group', { sendID: 'other', groupID: 'g1' }, group, true],
    ['of the user in the open group', { sendID: 'me', groupID: 'g1' }, group, true],
    ['of another group', { sendID: 'other', groupID: 'g2' }, group, false],
    ['without a group, in a group chat', { sendID: 'peer', recvID: 'me' }, group, false],
  ])('takes a message %s: %s', (_name, message, chat, expected) => {
    expect(belongsToChat(message as ImMessage, chat)).toBe(expected)
  })
})
