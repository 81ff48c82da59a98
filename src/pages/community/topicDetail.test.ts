import { describe, expect, it, vi } from 'vitest'
import { useStandin, type AppHarness } from '../../../test/harness'
import { openPage } from '../../../test/openPage'
import * as nav from '@/shell/nav'
import * as preview from '@/shell/preview'
import Api from '@/utils/api'
import { shortName } from '@/utils/topics'
import type { ApiReply } from '@/utils/types'

const s = useStandin()
let app: AppHarness

const store = () => s.server.store
/** The elements of the top page (the mine tab stays beneath). */
function onPage(selector: string): HTMLElement[] {
  // A page counts as hidden when it or one of its ancestors has "display: none" in its style
  // attribute. Without this filter a page of a hidden tab could be the last one found.
  const pages = [...document.querySelectorAll<HTMLElement>('.qv-page')].filter((p) => p.style.display !== 'none' && !p.closest('[style*="display: none"]'))
  return [...(pages.at(-1)?.querySelectorAll<HTMLElement>(selector) ?? [])]
}
/**
 * Runs of white space become one plain space, and \s includes the non-breaking space, so a test
 * that cares about that character must read textContent itself.
 */
const texts = (selector: string) => onPage(selector).map((el) => el.textContent?.replace(/\s+/g, ' ').trim() ?? '')
const footer = () => texts('.load-more')
const reply = (info: unknown, code = 200): Promise<ApiReply> => Promise.resolve({ code, info, msg: '' })

async function reachBottom(times = 1) {
  for (let i = 0; i < times; i++) {
    nav.reachBottom()
    await app.settle()
  }
}

describe('the topic and collection lists', () => {
  // The row with types 7 expects the collection list, just as types 2 does, and its rows open with
  // types=2.
  it.each([
    ['1', '更多话题', '/topic/index', 'topicDetail?id=1&types=1'],
    ['2', '更多合集', '/collection/index', 'topicDetail?id=1&types=2'],
    ['7', '更多合集', '/collection/index', 'topicDetail?id=1&types=2'],
  ])('with types %s reads "%s", pages in from %s and opens %s', async (types, title, path, opened) => {
    app = await openPage(s.server, `/pages/community/topicList?types=${types}`)
    expect(texts('.page-head__title')).toEqual([title])
    expect(onPage('.topic-list__row')).toHaveLength(10)
    expect(footer()).toEqual(['加载更多'])
    // The first call fetches the rest of the list and the second finds nothing left, which is why
    // exactly two requests are expected below: the opening one and one more.
    await reachBottom(2)
    const all = path === '/topic/index' ? store().community.topics : store().community.collections
    expect(onPage('.topic-list__row')).toHaveLength(all.length)
    expect(footer()).toEqual(['暂无更多数据'])
    expect(s.server.requests.map((r) => r.path)).toEqual([`/api${path}`, `/api${path}`])
    // The spy has no replacement, so the real navigation still runs after the click and has to
    // settle before the check.
    const push = vi.spyOn(nav, 'push')
    onPage('.topic-list__row')[0].click()
    await app.settle()
    expect(push).toHaveBeenCalledWith(`/pages/community/${opened.replace('types=7', 'types=2')}`)
  })

  it('shows the counts as short forms, 0 for none', async () => {
    app = await openPage(s.server, '/pages/community/topicList?types=1')
    const counts = texts('.topic-list__counts')
    expect(counts[0]).toBe('8.6 K阅读 · 45篇日记')
    expect(counts[1]).toMatch(/^1\.5 K阅读 · \d+篇日记$/)
    // The topic with no views stands at the end of the list, so the second page must be loaded
    // before the last row can show it.
    await reachBottom()
    expect(texts('.topic-list__counts').at(-1)).toBe('0阅读 · 0篇日记')
  })

  it('loads nothing under an empty title without types, and shows the empty state for an empty list', async () => {
    app = await openPage(s.server, '/pages/community/topicList')
    // [''] means that the title element is there with no text, while [] means that no request was
    // made and no footer was drawn.
    expect([texts('.page-head__title'), s.server.requests, footer()]).toEqual([[''], [], []])
    // Emptied before the page opens, since the list is requested during opening.
    store().community.collections = []
    app = await openPage(s.server, '/pages/community/topicList?types=2')
    expect([onPage('.u-empty').length, footer()]).toEqual([1, []])
  })
})

describe('a topic', () => {
  it('shows its pictures, counts and description, and its 45 notes in two columns over three pages', async () => {
    app = await openPage(s.server, '/pages/community/topicDetail?id=1&types=1')
    expect(texts('.page-head__title')).toEqual(['我的抗银日记'])
    expect(texts('.topic__counter')).toEqual(['1/3'])
    expect(texts('.topic__title')).toEqual(['#我的抗银日记#'])
    expect(texts('.topic__counts')).toEqual(['8.6 K人阅读 · 45日记'])
    // Read from the raw text, because texts() has already turned the non-breaking spaces into
    // plain ones and could not tell them apart.
    expect(onPage('.topic__counts')[0].textContent).toContain('\u00a0·\u00a0')
    expect(texts('.topic__text-toggle')).toEqual(['展开'])
    await app.tap('展开')
    expect(texts('.topic__text-toggle')).toEqual(['收起'])

    // Columns are counted from 0 here and nth-child from 1, hence the + 1.
    const column = (c: number) => texts(`.topic__column:nth-child(${c + 1}) .topic__note-title`)
    const titles = () => [...column(0), ...column(1)]
    expect(titles()).toHaveLength(20)
    const [left, right] = [column(0), column(1)]
    // Asks for the same first page directly to learn the server's order. Notes 0, 2, 4 and so on
    // belong in the left column and 1, 3, 5 in the right one.
    const all = (await Api.getTopicDetail({ platform: 1, pages: 1, topicid: 1, videosign: 0 })).info.lists.map((n: { title: string }) => n.title)
    expect(left).toEqual(all.filter((_: string, i: number) => i % 2 === 0))
    expect(right).toEqual(all.filter((_: string, i: number) => i % 2 === 1))

    // Forgets the requests made so far, so that the check below counts only those caused by
    // scrolling.
    s.server.requests.length = 0
    // With 20 notes shown, the first two calls bring 20 and 5 more, making 45. The third must not
    // send a request, so two are recorded.
    await reachBottom(3)
    expect(titles()).toHaveLength(45)
    expect(footer()).toEqual(['暂无更多数据'])
    expect(s.server.requests.map((r) => r.path)).toEqual(['/api/topic/lists', '/api/topic/lists'])
  })

  it('cuts names longer than four characters, by characters, and shows the default avatar for an author without one', async () => {
    app = await openPage(s.server, '/pages/community/topicDetail?id=1&types=1')
    const authors = texts('.topic__author')
    // A name of four characters stays whole; a longer one keeps its first three characters and
    // gets three dots.
    expect(authors).toEqual(expect.arrayContaining(['欧阳若水', '阿依古...', '何苗']))
    const he = onPage('.topic__note').find((n) => n.querySelector('.topic__author')?.textContent === '何苗')!
    expect(he.querySelector('.topic__avatar')?.getAttribute('src')).toBe('/static/images/mr_icon.png')
    // Counting must go by whole characters: four emoji take eight UTF-16 units but stay uncut,
    // while the five characters of the first name are cut after the emoji without splitting it. A
    // missing name gives an empty string.
    expect([shortName('小雨😊晴天'), shortName('😊😊😊😊'), shortName(undefined)]).toEqual(['小雨😊...', '😊😊😊😊', ''])
  })

  it('opens a note as kind 6, the composer with the topic, and the preview at the picture shown', async () => {
    app = await openPage(s.server, '/pages/community/topicDetail?id=1&types=1')
    // Navigation and preview are replaced, not just watched, so the topic stays on top and all
    // three clicks reach the same page.
    const push = vi.spyOn(nav, 'push').mockResolvedValue()
    const shown = vi.spyOn(preview, 'previewImage').mockResolvedValue()
    onPage('.topic__note')[0].click()
    await app.tap('参与话题')
    onPage('.topic__swipe .van-swipe-item')[0].click()
    await app.settle()
    const first = (await Api.getTopicDetail({ platform: 1, pages: 1, topicid: 1, videosign: 0 })).info.lists[0].id
    // The address is compared as text, so the order of the keys and the number 1 instead of the
    // string '1' both matter.
    const data = encodeURIComponent(JSON.stringify({ topicID: 1, newsTypes: 1, topicTitle: '我的抗银日记' }))
    expect(push.mock.calls.map(([url]) => url)).toEqual([
      `/pages/community/articleDetail?id=${first}&relationtypes=6`,
      `/pages/index/addNews/news?data=${data}`,
    ])
    // The preview gets all three pictures and, as its second argument, the index of the one
    // tapped, counted from 0.
    expect(shown.mock.calls[0][0]).toHaveLength(3)
    expect(shown.mock.calls[0][1]).toBe(0)
  })

  it('shows no carousel and no description for a topic without them, 0 for no views', async () => {
    // Relies on the last topic of the store having no pictures, no description and no views.
    const last = store().community.topics.at(-1)!
    app = await openPage(s.server, `/pages/community/topicDetail?id=${last.id}&types=1`)
    expect([onPage('.topic__swipe').length, onPage('.topic__text').length]).toEqual([0, 0])
    expect(texts('.topic__counts')[0]).toMatch(/^0人阅读 · /)
  })

  it('drops the empty addresses of its pictures and shows 1.5 K for 1500 views', async () => {
    // Split at the commas, this thumb gives five pieces, three of them empty, so the counter must
    // read 1/2 and not 1/5.
    vi.spyOn(Api, 'getTopicDetail').mockImplementation(() =>
      reply({ info: { id: 5, title: '话题', thumb: ',a.png,,b.png,', viewsnum: 1500, content: '' }, lists: [], total: 0 }),
    )
    app = await openPage(s.server, '/pages/community/topicDetail?id=5&types=1')
    expect(texts('.topic__counter')).toEqual(['1/2'])
    expect(texts('.topic__counts')).toEqual(['1.5 K人阅读 · 0日记'])
    expect(footer()).toEqual(['暂无更多数据'])
  })

  it('keeps a refused first load as an empty header, "#" twice, zero counts and the footer', async () => {
    // The refusal is a resolved reply with code 500, not a rejected promise, so it takes the path
    // of an ordinary answer with a bad code.
    vi.spyOn(Api, 'getTopicDetail').mockImplementation(() => reply({}, 500))
    app = await openPage(s.server, '/pages/community/topicDetail?id=1&types=1')
    // The title is drawn between two "#" signs, so an empty one leaves "##". The footer still
    // offers more, because no total has arrived.
    expect([texts('.page-head__title'), texts('.topic__title'), texts('.topic__counts'), footer()]).toEqual([
      [''], ['##'], ['0人阅读 · 0日记'], ['加载更多'],
    ])
  })

  it('asks nothing without an id', async () => {
    app = await openPage(s.server, '/pages/community/topicDetail?types=1')
    expect(s.server.requests).toEqual([])
  })
})

describe('a collection', () => {
  it('lists its notes from the collection call and offers no "参与话题"', async () => {
    const detail = vi.spyOn(Api, 'collectionDetail')
    app = await openPage(s.server, '/pages/community/topicDetail?id=1&types=2')
    // The id arrives from the page address as a string, and toEqual tells '1' from 1.
    expect(detail.mock.calls[0][0]).toEqual({ platform: 1, pages: 1, topicid: '1', videosign: 0 })
    expect(texts('.page-head__title')).toEqual(['新手必读：确诊后的第一个月'])
    expect(onPage('.topic__note')).toHaveLength(20)
    expect(app.exists('参与话题')).toBe(false)
  })
})
