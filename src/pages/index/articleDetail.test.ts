/*
 * Opens the article page in the test app and compares what the DOM shows with the records the
 * server holds. Most tests let the page load through the test server and then read its requests,
 * toasts and texts. Where a record needs a shape of its own, Api.getNewsDetail is mocked with a
 * reply built by detail(), and this has to happen before openArticle, because the page loads its
 * record while it opens.
 */
import { describe, expect, it, vi } from 'vitest'
import { useStandin, type AppHarness } from '../../../test/harness'
import * as preview from '@/shell/preview'
import Api from '@/utils/api'
import type { ApiReply } from '@/utils/types'
import { openPage } from '../../../test/openPage'

const s = useStandin()


async function openArticle(query = 'id=1&relationtypes=3', { signedIn = true } = {}): Promise<AppHarness> {
  return openPage(s.server, '/pages/index/articleDetail?' + query, { signedIn })
}

/**
 * Looks inside a page whose inline style does not contain "none", so that a page kept in the
 * document but hidden is passed over. Gives the first match, or null.
 */
const q = (sel: string) => document.querySelector<HTMLElement>(`.qv-page:not([style*="none"]) ${sel}`)
/**
 * Null means that the control is not drawn, which differs from a control with an empty text.
 */
const followControl = () => q('.article-page__follow')?.textContent?.trim() ?? null

/**
 * The record is spread last, so a key given as undefined replaces its default: detail({ user:
 * undefined }) yields a record without an author. The flags sit one level higher, beside the inner
 * info.
 */
function detail(record: Record<string, unknown>, flags: Record<string, unknown> = {}): ApiReply {
  return { code: 200, info: { info: { id: 3, title: '标题', thumb: [], user: { id: 7, thumb: '', realname: '作者' }, ...record }, ...flags } }
}

describe('the popular-science article page', () => {
  it('signed out, shows its empty frame and requests nothing, not even for a like', async () => {
    const app = await openArticle('id=1&relationtypes=3', { signedIn: false })
    expect(q('.page-head__title')!.textContent).toBe('文章详情')
    expect(q('.article-page__avatar')!.getAttribute('src')).toBe('/static/images/mr_icon.png')
    expect(q('.article-page__name')).toBeNull()
    expect(q('.article-page__counts')!.textContent).toBe('0人阅读0人收藏')
    expect(followControl()).toBeNull()
    expect(app.text()).toContain('写评论...')
    await app.tap('[aria-label=点赞]')
    await app.tap('[aria-label=收藏]')
    await app.tap('写评论...')
    // The list was not cleared after opening, so it covers the load as well as the three taps.
    expect(s.server.requests).toEqual([])
  })

  it('shows the article with its swiper, heading, author row and text', async () => {
    const app = await openArticle()
    expect(s.server.lastRequest()!.fields).toMatchObject({ id: '1', relationtypes: '3' })
    expect(document.querySelectorAll('.qv-page .article-page__swipe .van-swipe-item')).toHaveLength(3)
    expect(q('.article-page__title')!.textContent).toContain('皮肤屏障')
    expect(q('.article-page__name')!.textContent).toBe('韩若川')
    expect(app.text()).toContain('护理是长期的功课')
  })

  it('follows the author with 关注成功 and shows 已关注 after the reload', async () => {
    const app = await openArticle()
    expect(followControl()).toBe('关注')
    await app.tap('.article-page__follow')
    expect(app.toasts()).toContain('关注成功')
    expect(followControl()).toBe('已关注')
  })

  it('likes with 点赞成功！ and draws the filled thumb 1000 ms later', async () => {
    const app = await openArticle()
    await app.tap('[aria-label=点赞]')
    expect(app.toasts().at(-1)).toBe('点赞成功！')
    await app.advance(1000)
    expect(q('[aria-label=点赞]')!.getAttribute('aria-pressed')).toBe('true')
  })

  it.each([
    ['sendsign 1', { attensign: 0, sendsign: 1 }, null],
    ['attensign "1" and sendsign "0"', { attensign: '1', sendsign: '0' }, '已关注'],
  ])('draws the follow control for %s as %j', async (_, flags, text) => {
    // The second row sends its flags as strings. "0" is truthy in JavaScript, so a bare truth test
    // of sendsign would hide the control there and give null instead of 已关注.
    vi.spyOn(Api, 'getNewsDetail').mockResolvedValue(detail({}, flags))
    await openArticle()
    expect(followControl()).toBe(text)
  })

  it('draws a picture post as its title in the text and a grid of all pictures, each opening the preview there', async () => {
    const spy = vi.spyOn(preview, 'previewImage').mockResolvedValue()
    const app = await openArticle('id=3&relationtypes=5')
    expect(q('.article-page__swipe')).toBeNull()
    expect(q('.article-page__title')).toBeNull()
    expect(q('.article-page__post-title')!.textContent).toBe(s.server.store.contentById(3)!.title)
    const cells = document.querySelectorAll<HTMLElement>('.qv-page .article-page__cell')
    expect(cells).toHaveLength(5)
    // Index 3 is the fourth of five cells. The preview must get the same zero-based 3 together
    // with the full list of 5 pictures.
    cells[3].click()
    await app.settle()
    expect(spy).toHaveBeenCalledWith(expect.any(Array), 3)
    expect((spy.mock.calls[0][0] as string[]).length).toBe(5)
  })

  it.each([
    ['an empty thumb of a picture post', { types: 4, thumb: [] }, 0],
    ['an empty thumb of an article', { types: 1, thumb: [] }, 0],
  ])('shows no picture for %s', async (_, record, cells) => {
    vi.spyOn(Api, 'getNewsDetail').mockResolvedValue(detail(record))
    await openArticle()
    expect(document.querySelectorAll('.qv-page .article-page__cell')).toHaveLength(cells)
    expect(q('.article-page__swipe')).toBeNull()
  })

  it('shows an absent read count as 0, and no author row for a record without user', async () => {
    const spy = vi.spyOn(Api, 'getNewsDetail').mockResolvedValue(detail({ viewsnum: undefined, favnum: 4 }))
    const app = await openArticle()
    expect(q('.article-page__counts')!.textContent).toBe('0人阅读4人收藏')
    // The same spy now answers differently, and the page's own getNewsDetail is called to load
    // again without opening a second page.
    spy.mockResolvedValue(detail({ user: undefined }, { attensign: 0, sendsign: 0 }))
    await app.page<{ getNewsDetail(): Promise<void> }>().getNewsDetail()
    await app.settle()
    expect(q('.article-page__author')).toBeNull()
  })
})
