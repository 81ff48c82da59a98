/*
 * Checks how a topic is picked, searched for and handed over between the picker and the composer,
 * and where the publish chooser leads. The picker is opened in two ways: over a composer, where
 * confirming returns the topic to it, and on its own in mode 1, where publishing opens a new
 * composer with the topic in its address. Rows and checks are read from the top page, and search
 * and paging are compared with the last request the server saw. Topics added to the store must be
 * there before the page opens.
 */
import { describe, expect, it, vi } from 'vitest'
import { useStandin, type AppHarness } from '../../../../test/harness'
import { openPage } from '../../../../test/openPage'
import * as nav from '@/shell/nav'
import * as http from '@/shell/http'

const s = useStandin()
let app: AppHarness

const page = () => [...document.querySelectorAll<HTMLElement>('.qv-page')].at(-1)!
const rows = () => [...page().querySelectorAll('.topic-pick__row')].map((r) => r.querySelector('.topic-pick__title')!.textContent)
/**
 * A row counts as chosen when it contains the check mark, so the result also shows if more than
 * one were marked.
 */
const checked = () => [...page().querySelectorAll('.topic-pick__row')].filter((r) => r.querySelector('.topic-pick__check')).map((r) => r.querySelector('.topic-pick__title')!.textContent)
async function bottom() {
  // Calls the page's own handler and waits for it, so the next page has been asked for before the
  // app settles.
  await app.page<{ onReachBottom(): void }>().onReachBottom()
  await app.settle()
}

/** Grows the topics so that the list runs to several pages. */
function moreTopics(n: number) {
  const topics = s.server.store.community.topics
  // Titles run from 话题1 to 话题n, which lets a search for a number match several of them.
  for (let i = 0; i < n; i++) topics.push({ id: 100 + i, title: `话题${i + 1}`, thumb: [], viewsnum: i, content: '' })
}

describe('the topic picker', () => {
  it('from the composer: the check stands on its topic, "确认" without a tap hands the same topic back', async () => {
    app = await openPage(s.server, '/pages/index/addNews/news?data=' + encodeURIComponent(JSON.stringify({ newsTypes: 1, topicID: 3, topicTitle: '复诊那些事' })))
    await app.tap('.compose__topic')
    expect(app.stack().at(-1)).toBe('/pages/index/addNews/topicList')
    // The composer passed topic 3 along, so its row is marked before anything is tapped.
    expect(checked()).toEqual(['复诊那些事'])
    expect(page().textContent).toMatch(/\d+人发布\s*\d+人浏览/)
    await app.tap('确认')
    expect(app.stack().at(-1)).toBe('/pages/index/addNews/news')
    expect(page().querySelector('.compose__topic')!.textContent).toContain('复诊那些事')
  })

  it('a tap chooses a row; the cross goes back and leaves the composer\'s topic as it was', async () => {
    app = await openPage(s.server, '/pages/index/addNews/news?data=' + encodeURIComponent(JSON.stringify({ newsTypes: 3 })))
    await app.tap('.compose__topic')
    ;[...page().querySelectorAll<HTMLElement>('.topic-pick__row')][1].click()
    await app.settle()
    expect(checked()).toEqual([rows()[1]])
    await app.tap('[aria-label="关闭"]')
    // The tapped topic is dropped with the cross; the composer still shows its prompt for choosing
    // one.
    expect(page().querySelector('.compose__topic')!.textContent).toContain('去选择个话题吧~')
  })

  it('a search typed after page 3 shows page 1 of its result alone; clearing lists all again', async () => {
    // Adds enough topics to fill three pages of ten.
    moreTopics(20)
    app = await openPage(s.server, '/pages/index/addNews/topicList?topicType=1&newsTypes=1')
    await bottom()
    await bottom()
    expect(rows()).toHaveLength(30)
    await app.type('.topic-pick__field', '话题1')
    // Of the twenty added titles eleven contain 话题1: number 1 and numbers 10 to 19. A page holds
    // ten, so the list ends at 话题18.
    expect(rows()).toEqual(['话题1', ...Array.from({ length: 9 }, (_, i) => `话题${i + 10}`)])
    expect(s.server.lastRequest()!.query).toMatchObject({ pages: '1', keywords: '话题1' })
    await app.type('.topic-pick__field', '')
    expect(rows()).toHaveLength(10)
    expect(s.server.lastRequest()!.query.pages).toBe('1')
  })

  it('drops the reply of an older search text', async () => {
    app = await openPage(s.server, '/pages/index/addNews/topicList?topicType=1&newsTypes=1')
    // Kept before the spy is set, so that the held request can still be carried out later.
    const real = http.request
    let hold: (() => void) | null = null
    // Holds back only the first search. The second goes through at once, so the older reply
    // arrives last when hold() is called.
    vi.spyOn(http, 'request').mockImplementationOnce((req) => new Promise((resolve, reject) => (hold = () => real(req).then(resolve, reject))))
    await app.type('.topic-pick__field', '护')
    await app.type('.topic-pick__field', '饮食')
    expect(rows()).toEqual(['饮食与生活'])
    // The older reply comes in now and must not replace the rows of the newer text.
    hold!()
    await app.settle()
    expect(rows()).toEqual(['饮食与生活'])
  })

  it.each([
    ['without a topic', null, { topicID: '', types: '', newsTypes: '1' }],
    ['with a tapped topic', 0, { topicID: '1', types: '', newsTypes: '1', topicTitle: '我的抗银日记' }],
  ])('mode 1 "发布" %s opens the composer with it', async (_case, row, data) => {
    app = await openPage(s.server, '/pages/index/addNews/topicList?topicType=1&newsTypes=1')
    // Compared with null because 0 is a valid row.
    if (row !== null) page().querySelectorAll<HTMLElement>('.topic-pick__row')[row].click()
    const push = vi.spyOn(nav, 'push')
    await app.tap('.topic-pick__go')
    // The data is compared as encoded text, so key order counts, and topicTitle must be absent,
    // not empty, when no topic was tapped.
    expect(push).toHaveBeenCalledWith(`/pages/index/addNews/news?data=${encodeURIComponent(JSON.stringify(data))}`)
  })

  it('mode 1 back arrow lands on the home tab; an unreadable data query is mode 1', async () => {
    // The query decodes to "{junk", which is not JSON.
    app = await openPage(s.server, '/pages/index/addNews/topicList?data=%7Bjunk')
    expect(page().querySelector('.topic-pick__go')!.textContent).toContain('发布')
    await app.tap('[aria-label="返回首页"]')
    expect(app.stack()).toEqual(['/pages/index/index'])
  })

  it('keeps a title with "&", "#" and "%" whole on its way to the composer and shows it as text', async () => {
    // Put at the front so that it is the first row. The title has to survive both the address and
    // the drawing of the page.
    s.server.store.community.topics.unshift({ id: 77, title: '<b>A&B #1 100%</b>', thumb: [], viewsnum: 1, content: '' })
    app = await openPage(s.server, '/pages/index/addNews/topicList?topicType=1&newsTypes=1')
    expect(rows()[0]).toBe('<b>A&B #1 100%</b>')
    page().querySelectorAll<HTMLElement>('.topic-pick__row')[0].click()
    await app.tap('.topic-pick__go')
    // If the title were drawn as HTML, the <b> tags would be missing from this text.
    expect(page().querySelector('.compose__topic-title')!.textContent).toBe('<b>A&B #1 100%</b>')
  })
})

describe('the publish chooser', () => {
  it('"写日记" opens the picker in mode 1, "传病历" the case book, the cross goes back', async () => {
    app = await openPage(s.server, '/pages/index/midChoose')
    const push = vi.spyOn(nav, 'push')
    await app.tap('.choose-type__way')
    expect(push).toHaveBeenLastCalledWith('/pages/index/addNews/topicList?topicType=1&newsTypes=1')
    await app.open('/pages/index/midChoose')
    page().querySelectorAll<HTMLElement>('.choose-type__way')[1].click()
    // Checked before the app settles, so the call has to happen directly on the click.
    expect(push).toHaveBeenLastCalledWith('/pages/user/caseBook/index')
    await app.settle()
    // Pushed on top of the case book, so the cross has a known page to go back to.
    await app.push('/pages/index/midChoose')
    await app.tap('.choose-type__close')
    expect(app.stack().at(-1)).toBe('/pages/user/caseBook/index')
  })
})
