import { describe, expect, it, vi } from 'vitest'
import { mountApp, settle, useStandin } from '../../../../test/harness'
import * as nav from '@/shell/nav'
import Api from '@/utils/api'
import { SEED_PHONES } from '../../../../standin/seeds/accounts'

const s = useStandin()
const tokenOf = (phone: string) => s.server.store.signIn(s.server.store.userByPhone(phone)!)
const paths = () => s.server.requests.map((r) => r.path)
/**
 * The last page in the document is the one on top. It is looked up on each call, because a push or
 * a step back changes which one that is.
 */
const top = () => [...document.querySelectorAll<HTMLElement>('.qv-page')].pop()!
const dots = () => [...top().querySelectorAll('.notice-entries__row')].map((row) => row.querySelector('.notice-entries__dot') !== null)

async function open(url: string, token?: string) {
  // Without a token the key is left out of storage altogether, rather than stored as undefined.
  const app = await mountApp({ storage: { launchFlag: true, ...(token ? { token } : {}) } })
  s.server.requests.length = 0
  await app.push(url)
  return app
}

describe('the message centre', () => {
  // The pairs follow the order of the rows on the page: interactions first, system notices second.
  it.each([
    ['3 unread interactions, no system notice', SEED_PHONES.patient, [true, false]],
    ['one unread system notice', SEED_PHONES.invited, [false, true]],
    ['nothing unread', SEED_PHONES.noPassword, [false, false]],
  ])('marks the entries by the counts: %s', async (_name, phone, want) => {
    const app = await open('/pages/index/messageList/index', tokenOf(phone))
    expect(paths()).toEqual(['/api/notices/index'])
    expect(dots()).toEqual(want)
    // The text is the same for all three accounts, so unread messages show in the dots only and
    // not in the words.
    expect(app.text()).toBe('消息中心互动消息暂无消息系统通知暂无消息')
  })

  // The first row carries counts above zero on purpose: with a code of 500 they must not be used.
  // The other two make sure that missing info and unusable counts end as no dot instead of an
  // error.
  it.each([
    ['a code other than 200', { code: 500, info: { total: 3, systotal: 2 } }],
    ['a reply without info', { code: 200, info: null }],
    ['counts that are not numbers', { code: 200, info: { total: 'x', systotal: undefined } }],
  ])('shows no dot on %s', async (_name, answer) => {
    vi.spyOn(Api, 'noticesIndex').mockResolvedValue(answer)
    // The counts are mocked, so this token only has to be present to make the page ask.
    await open('/pages/index/messageList/index', 'any')
    expect(dots()).toEqual([false, false])
  })

  it.each(['互动消息', '系统通知'])('signed out, a tap on %s opens the login prompt and pushes nothing', async (name) => {
    const app = await open('/pages/index/messageList/index')
    await app.tap(name)
    expect(app.dialog()?.message).toBe('请登录后再进行操作！')
    expect(app.stack().at(-1)).toBe('/pages/index/messageList/index')
  })

  it('does not ask for the counts again when shown again', async () => {
    const app = await open('/pages/index/messageList/index', tokenOf(SEED_PHONES.patient))
    await app.tap('互动消息')
    expect(app.stack().at(-1)).toBe('/pages/index/messageList/list')
    await nav.back()
    await settle()
    // The one request is that of the opening; coming back from the list adds none.
    expect(paths().filter((p) => p === '/api/notices/index')).toHaveLength(1)
  })
})

describe('the notice list', () => {
  const rows = () => [...top().querySelectorAll<HTMLElement>('.notice-list__row')]
  const title = () => top().querySelector('.page-head__title')?.textContent

  it('without a type is titled "系统通知", shows the empty view and asks nothing', async () => {
    await open('/pages/index/messageList/list', tokenOf(SEED_PHONES.patient))
    expect(title()).toBe('系统通知')
    expect(top().querySelector('.u-empty')).not.toBeNull()
    // Without a type there is nothing to choose a list by, so no request goes out even though the
    // user is signed in.
    expect(paths()).toEqual([])
  })

  it('lists interaction messages with their marks and dates as sent, pages on reach-bottom, and a tap does nothing', async () => {
    const app = await open('/pages/index/messageList/list?type=1', tokenOf(SEED_PHONES.patient))
    expect(title()).toBe('互动消息')
    expect(rows()).toHaveLength(15)
    // The same account has 3 unread interactions in the message centre, and here they are the
    // first three rows.
    expect(rows().map((r) => r.querySelector('.notice-list__dot') !== null).slice(0, 4)).toEqual([true, true, true, false])
    // Works out the newest notice from the store: the dates are compared as text in descending
    // order. The row must show that text unchanged.
    const first = s.server.store.interactionNotices.filter((n) => n.userid === 1).sort((a, b) => b.created_at.localeCompare(a.created_at))[0]
    expect(rows()[0].querySelector('.notice-list__time')?.textContent).toBe(first.created_at)
    expect(top().querySelector('.load-more')?.textContent).toBe('加载更多')

    rows()[0].click()
    await settle()
    expect(app.stack().at(-1)).toBe('/pages/index/messageList/list')

    nav.reachBottom()
    await settle()
    expect(rows()).toHaveLength(25)
    expect(top().querySelector('.load-more')?.textContent).toBe('暂无更多数据')
    nav.reachBottom()
    await settle()
    // 25 notices come as 15 and then 10. The second reach-bottom finds all of them held, so the
    // count of list requests stays at 2.
    expect(paths().filter((p) => p === '/api/notices/lists')).toHaveLength(2)
  })

  // A number 2 and a text "2" both mean unread, so the mark must not depend on the type the server
  // sends.
  it.each([
    [1, false],
    [2, true],
    ['2', true],
  ])('marks a system notice with readtypes %s: %s, and opens it by its id', async (readtypes, dot) => {
    vi.spyOn(Api, 'systemsList').mockResolvedValue({
      code: 200,
      info: { info: [{ id: 'a&b', title: '<b>通知</b>', created_at: '2026-12-01 08:00:00', readtypes }], total: 1 },
    })
    const app = await open('/pages/index/messageList/list?type=2', 'any')
    expect(rows()[0].querySelector('.notice-list__dot') !== null).toBe(dot)
    // The tags appear as plain characters, so the title is shown as text and not rendered as
    // markup.
    expect(rows()[0].querySelector('.notice-list__title')?.textContent).toBe('<b>通知</b>')
    const pushed = vi.spyOn(nav, 'push')
    await app.tap('<b>通知</b>')
    // The "&" in the id arrives as "%26". Unencoded, it would end the id after "a" and begin
    // another parameter.
    expect(pushed).toHaveBeenCalledWith('/pages/user/help/detail?type=2&id=a%26b')
  })

  it('is not reloaded when shown again', async () => {
    const app = await open('/pages/index/messageList/list?type=2', tokenOf(SEED_PHONES.invited))
    // The title is read from the first row, so the test does not depend on the wording of the
    // seeded notice.
    await app.tap(rows()[0].querySelector('.notice-list__title')!.textContent!)
    await nav.back()
    await settle()
    expect(paths().filter((p) => p === '/api/systemsnotices/index')).toHaveLength(1)
    // The dot stays after the notice was opened, because the list on show is still the one from
    // the first load.
    expect(rows()[0].querySelector('.notice-list__dot')).not.toBeNull()
  })
})
