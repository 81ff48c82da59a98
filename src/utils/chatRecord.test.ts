/*
 * Exercises the conversion of SDK messages into chat records and of conversations into list rows.
 * Small builders make messages from a shared base, and case tables run them through the history
 * and live routes, whose picture addresses and send states differ. The row tests cover the message
 * line, the listing of groups and the time label, which is given a fixed clock so that results do
 * not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest'
import type { ImMessage } from '@/shell/im/sdk'
import { chatRecord, chatRecords, conversationRows, isPeer, latestMessageText, ownRecord, rowTime } from './chatRecord'

const pic = (url: string) => ({ url, width: 10, height: 10 })
const base = { clientMsgID: 'c1', sendID: 'peer', senderNickname: '赵明', senderFaceUrl: '/a/zhao.png' }
/**
 * The extra fields are spread last, so a case can replace the sender or identifier of the base
 * message or add a status.
 */
const text = (content: string, extra: Partial<ImMessage> = {}): ImMessage => ({ ...base, contentType: 101, textElem: { content }, ...extra })
const picture = (extra: Partial<ImMessage>): ImMessage => ({ ...base, contentType: 102, ...extra })
/**
 * The source picture carries a different address, so a conversion that read the wrong picture from
 * the content would yield '/other.png' and fail.
 */
const snapshotJson = (url: string) => JSON.stringify({ snapshotPicture: pic(url), sourcePicture: pic('/other.png') })

describe('chat records', () => {
  it.each<[string, ImMessage, 'history' | 'live', Partial<ReturnType<typeof chatRecord>> | null]>([
    ['a text from the history, marked sent', text('你好'), 'history', { sendText: '你好', TextType: 0, showloading: 0 }],
    ['a text arriving live, without a send state', text('你好'), 'live', { sendText: '你好', TextType: 0, showloading: undefined }],
    ['a text that looks like HTML, kept as it is', text('<img src=x onerror=alert(1)>'), 'history', { sendText: '<img src=x onerror=alert(1)>' }],
    ['a history picture by the snapshot of its content', picture({ content: snapshotJson('/snap.png'), pictureElem: { sourcePicture: pic('/src.png') } }), 'history', { sendText: '/snap.png', TextType: 1 }],
    ['a live picture by the source of its picture element', picture({ content: snapshotJson('/snap.png'), pictureElem: { sourcePicture: pic('/src.png') } }), 'live', { sendText: '/src.png', TextType: 1 }],
    ['a history picture whose content does not parse, by its picture element', picture({ content: '{broken', pictureElem: { sourcePicture: pic('/src.png') } }), 'history', { sendText: '/src.png' }],
    ['a live picture without a picture element, by its content', picture({ content: snapshotJson('/snap.png') }), 'live', { sendText: '/snap.png' }],
    ['a history picture without any address: no record', picture({ content: 'not json' }), 'history', null],
    ['a message of another type: no record', { ...base, contentType: 103 }, 'history', null],
    ['a message the SDK kept as failed, marked failed', text('没发出去', { status: 3 }), 'history', { showloading: 2 }],
  ])('%s', (_name, message, source, expected) => {
    const record = chatRecord(message, source)
    if (expected === null) expect(record).toBeNull()
    else {
      // A live record has no showloading property at all, which toMatchObject would not accept as
      // a match for an expected undefined. The field is taken out and compared by itself.
      const { showloading, ...rest } = expected
      expect(record).toMatchObject({ sendID: 'peer', sendName: '赵明', senderFaceUrl: '/a/zhao.png', clientMsgID: 'c1', ...rest })
      // A case that names showloading, even as undefined, has it checked; a case that omits it,
      // such as the HTML-like text, leaves it open.
      if ('showloading' in expected) expect(record?.showloading).toBe(showloading)
    }
  })

  it('skip other types in a list, keep the order of the rest, and index the pictures in order', () => {
    // Message c is dropped for its type and d because its content does not parse and it has no
    // picture element. The picture index therefore holds b and f, tied to records by identifier
    // rather than by position in the list.
    const list = [
      text('一', { clientMsgID: 'a' }),
      picture({ clientMsgID: 'b', content: snapshotJson('/1.png') }),
      { ...base, clientMsgID: 'c', contentType: 103 },
      picture({ clientMsgID: 'd', content: 'broken' }),
      text('二', { clientMsgID: 'e' }),
      picture({ clientMsgID: 'f', content: snapshotJson('/2.png') }),
    ]
    const { records, pictures } = chatRecords(list, 'history')
    expect(records.map((r) => r.clientMsgID)).toEqual(['a', 'b', 'e', 'f'])
    expect(pictures).toEqual([
      { clientMsgID: 'b', pic: '/1.png' },
      { clientMsgID: 'f', pic: '/2.png' },
    ])
    expect(chatRecords('not a list', 'history')).toEqual({ records: [], pictures: [] })
  })

  it('make an own record sending, without an identifier, with the own profile or none yet', () => {
    // The blank text is kept untrimmed. toEqual treats an absent clientMsgID and an undefined one
    // alike.
    expect(ownRecord('text', '  ', { userID: 'me', nickname: '林晓雯', faceURL: '/me.png' })).toEqual({
      sendID: 'me', sendName: '林晓雯', senderFaceUrl: '/me.png', sendText: '  ', TextType: 0, showloading: 1,
    })
    expect(ownRecord('picture', '/up.jpg', { userID: 'me' })).toMatchObject({ sendName: '', senderFaceUrl: '', TextType: 1 })
  })

  it('draw the peer on the left and the own messages, from any device, on the right', () => {
    // A text message always gives a record, even when empty, so the non-null assertion holds here.
    expect(isPeer(chatRecord(text('a'), 'live')!, 'me')).toBe(true)
    expect(isPeer(chatRecord(text('a', { sendID: 'me' }), 'history')!, 'me')).toBe(false)
  })
})

describe('conversation rows', () => {
  // The last message arrives as JSON text. A picture gives its fixed label without needing an
  // address, as the empty picture element shows.
  it.each<[string, unknown, string]>([
    ['a text', JSON.stringify({ contentType: 101, textElem: { content: '晚安' } }), '晚安'],
    ['a picture', JSON.stringify({ contentType: 102, pictureElem: {} }), '[图片]'],
    ['another type', JSON.stringify({ contentType: 110 }), ''],
    ['no message', '', ''],
    ['an unreadable message', '{"contentType":101,', ''],
    ['a missing field', undefined, ''],
  ])('give the line of %s', (_name, latestMsg, line) => {
    expect(latestMessageText(latestMsg)).toBe(line)
  })

  it('leave out a group the user has left, and show unread messages as a dot', () => {
    // The first row has an unreadable message and still appears, with an empty line and a dot for
    // its 5 unread messages. The second is left out although it has an unread message, and the
    // null entry is skipped.
    const rows = conversationRows([
      { conversationID: 'c1', userID: 'u1', showName: '赵明', faceURL: '/z.png', unreadCount: 5, latestMsg: '{', latestMsgSendTime: 0 },
      { conversationID: 'c2', groupID: 'g1', showName: '病友互助群', isNotInGroup: true, unreadCount: 1 },
      { conversationID: 'c3', groupID: 'g2', showName: '徒步', isNotInGroup: false, unreadCount: 0 },
      null,
    ])
    expect(rows.map((r) => [r.showName, r.badge, r.content, r.groupID])).toEqual([
      ['赵明', 'dot', '', ''],
      ['徒步', '', '', 'g2'],
    ])
  })

  // Months count from zero, so this is 2 March 2026, 09:30. All dates are built in local time, as
  // rowTime reads them, which keeps the labels the same in any time zone.
  const now = new Date(2026, 2, 2, 9, 30).getTime()
  // Labels follow calendar days, not elapsed hours: 23:59 on 1 March is under ten hours before the
  // fixed clock and still reads "昨天". Zero and text that is not a number give an empty label.
  it.each<[string, number | string, string]>([
    ['today', new Date(2026, 2, 2, 8, 5).getTime(), '08:05'],
    ['just after midnight', new Date(2026, 2, 2, 0, 1).getTime(), '00:01'],
    ['yesterday', new Date(2026, 2, 1, 23, 59).getTime(), '昨天'],
    ['earlier this year', new Date(2026, 0, 9, 12, 0).getTime(), '01-09'],
    ['last year', new Date(2025, 11, 31, 12, 0).getTime(), '2025-12-31'],
    ['no time', 0, ''],
    ['junk', 'soon', ''],
  ])('write a row time %s', (_name, time, expected) => {
    expect(rowTime(time, now)).toBe(expected)
  })

  it('call the last day of the year before "昨天" on the first of January', () => {
    // Yesterday has to be tested before the year; otherwise this time would read "2026-12-31". Day
    // 0 of January 2027 rolls back to 31 December 2026, which makes the match.
    expect(rowTime(new Date(2026, 11, 31, 20, 0).getTime(), new Date(2027, 0, 1, 8, 0).getTime())).toBe('昨天')
  })
})
