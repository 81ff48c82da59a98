/*
 * Tests the content list and the favourites list by mounting them alone with hand-made rows.
 * Clicks are checked through a spy on the navigation's `push`, so the address a row opens can be
 * compared without changing pages. The last test counts how often rows are drawn when a page is
 * appended.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import * as nav from '@/shell/nav'
import * as util from '@/utils/util'
import Articled from './articled.vue'
import ZanArticle from '../zanArticle/zanArticle.vue'
import ContentRow from '../content-row/content-row.vue'

/**
 * The components are mounted without the app that normally installs `$util`, so it is supplied
 * here.
 */
const global = { config: { globalProperties: { $util: util } } } as never
const rows = (el: Element) => [...el.querySelectorAll('.content-row')]

// Undoes the spies on `push` and on the row's `render`, so their counts do not carry over into the
// next test.
afterEach(() => vi.restoreAllMocks())

describe('articled', () => {
  it('shows the empty-state view while the list is empty and hides it once rows come', async () => {
    const wrapper = mount(Articled, { props: { dataList: [] }, global })
    expect(wrapper.find('.u-empty').exists()).toBe(true)
    await wrapper.setProps({ dataList: [{ id: 1, title: '头皮银屑病的日常护理', relationtypes: 3, thumb: [] }] })
    expect(wrapper.find('.u-empty').exists()).toBe(false)
    expect(rows(wrapper.element).map((r) => r.textContent?.trim())).toEqual(['头皮银屑病的日常护理'])
  })

  it('draws the relative time under the title, and none for an item without a time', () => {
    const now = new Date()
    // A date in the previous year keeps the expected text the same on whatever day the test runs:
    // `03-05 10:00:00` is drawn with the year as 3月5日, without leading zeros or the hour.
    const lastYear = `${now.getFullYear() - 1}-03-05 10:00:00`
    const wrapper = mount(Articled, {
      props: {
        dataList: [
          { id: 1, title: '有时间', relationtypes: 3, created_at: lastYear },
          { id: 2, title: '无时间', relationtypes: 3, created_at: '' },
        ],
      },
      global,
    })
    const times = wrapper.findAll('.content-row__time').map((t) => t.text())
    // Two rows but one entry: the item with an empty `created_at` draws no time element at all,
    // not an empty one.
    expect(times).toEqual([`${now.getFullYear() - 1}年3月5日`])
  })

  it('opens a video with the channel the host gave, and any other kind on the article page', async () => {
    const push = vi.spyOn(nav, 'push').mockResolvedValue()
    const wrapper = mount(Articled, {
      props: {
        articleId: '37',
        dataList: [
          { id: 10001, title: '视频', relationtypes: 4, thumb: '' },
          { id: 5, title: '图片帖', relationtypes: 5, thumb: ['x.png'] },
        ],
      },
      global,
    })
    for (const row of wrapper.findAll('.content-row')) await row.trigger('click')
    // Kind 4 goes to the video page with the host's `articleId` 37 appended; kind 5 goes to the
    // article page, which does not receive it.
    expect(push.mock.calls.map(([url]) => url)).toEqual([
      '/pages/index/video?id=10001&relationtypes=4&articleId=37',
      '/pages/community/articleDetail?id=5&relationtypes=5',
    ])
    // the video row shows the play badge alone; the picture post no picture
    const [video, post] = wrapper.findAll('.content-row')
    // With an empty `thumb` the play badge is the row's single image. The post of kind 5 has
    // `x.png`, yet no picture is drawn for it.
    expect(video.findAll('img').map((i) => i.attributes('src'))).toEqual(['/static/images/mine_play.png'])
    expect(post.find('.content-row__picture').exists()).toBe(false)
  })
})

describe('zanArticle', () => {
  it("draws the favourite's content and opens it by the favourite's kind", async () => {
    const push = vi.spyOn(nav, 'push').mockResolvedValue()
    const wrapper = mount(ZanArticle, {
      props: {
        dataList: [
          { relationtypes: 4, created_at: '', detail: { id: 10002, title: '规范注射', thumb: 'v.png' } },
          { relationtypes: 6, created_at: '', detail: { id: 12, title: '我的第一篇日记', thumb: ['d.png'] } },
        ],
      },
      global,
    })
    expect(wrapper.findAll('.content-row__title').map((t) => t.text())).toEqual(['规范注射', '我的第一篇日记'])
    // `thumb` may be a text or a list: `'v.png'` and `['d.png']` both end up as one image address.
    expect(wrapper.findAll('.content-row__image').map((i) => i.attributes('src'))).toEqual(['v.png', 'd.png'])
    for (const row of wrapper.findAll('.content-row')) await row.trigger('click')
    // The id comes from the inner `detail` and the kind from the favourite around it, so 10002
    // with kind 4 opens as a video. No host channel was given, so the address has no `articleId`.
    expect(push.mock.calls.map(([url]) => url)).toEqual([
      '/pages/index/video?id=10002&relationtypes=4',
      '/pages/community/articleDetail?id=12&relationtypes=6',
    ])
  })

  it('shows the empty-state view for no favourites', () => {
    expect(mount(ZanArticle, { props: { dataList: [] }, global }).find('.u-empty').exists()).toBe(true)
  })

  it('draws only the rows of an appended page, and opens a row of it', async () => {
    const push = vi.spyOn(nav, 'push').mockResolvedValue()
    // Wrapping the row component's `render` counts the rows actually drawn, which the resulting
    // HTML could not show. The cast is there because the component's type does not expose
    // `render`.
    const render = vi.spyOn(ContentRow as unknown as { render: (...a: unknown[]) => unknown }, 'render')
    const page = (from: number) => Array.from({ length: 5 }, (_, i) => ({ id: from + i, title: `第${from + i}篇`, relationtypes: 3, thumb: [] }))
    const first = page(1)
    const wrapper = mount(Articled, { props: { dataList: first }, global })
    expect(render).toHaveBeenCalledTimes(5)
    // The first five items are passed on as the same objects, so their rows are left alone and the
    // count goes from 5 to 10; redrawing the whole list would make it 15.
    await wrapper.setProps({ dataList: [...first, ...page(6)] })
    expect(render).toHaveBeenCalledTimes(10)
    // Index 7 is the eighth row, item 8 of the appended page, so the new rows respond to taps as
    // well.
    await wrapper.findAll('.content-row')[7].trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/community/articleDetail?id=8&relationtypes=3')
  })
})
