/*
 * Mounts the popularize list over a fake catalogue and checks which list a channel asks for, how
 * rows are drawn and where a tap leads. The channel comes in as `articleId`; `fakeApi` records the
 * requests and `page` shapes the replies. Stored values matter as well: `platformID` is set to 2
 * before each test and shows up in the requests. Replies arrive as promises, so a test flushes
 * them before it reads rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import * as nav from '@/shell/nav'
import * as util from '@/utils/util'
import { clearStorageSync, setStorageSync } from '@/shell/storage'
import type { ApiReply, PageQuery } from '@/utils/types'
import Popularize from './popularize.vue'

/** A fake catalogue that records each call and answers with the page it is given. */
function fakeApi(answer: (name: string, fields: PageQuery) => ApiReply = () => ({ code: 200, info: { info: [], total: 0 }, msg: '' })) {
  // A call is recorded before its reply is made, so `calls` keeps the order of the requests even
  // when replies settle later. The default reply is a successful empty list.
  const calls: [string, PageQuery][] = []
  const entry = (name: string) => (fields: PageQuery = {}) => {
    calls.push([name, fields])
    return Promise.resolve(answer(name, fields))
  }
  return { calls, api: { getVideokpList: entry('getVideokpList'), getTjList: entry('getTjList'), bolgDoctorList: entry('bolgDoctorList') } }
}

/**
 * The total defaults to the number of rows given, which leaves nothing more to load; the paging
 * test passes a larger one.
 */
const page = (info: unknown[], total = info.length): ApiReply => ({ code: 200, info: { info, total }, msg: '' })

function host(articleId: string | number, api: object) {
  return mount(Popularize, { props: { articleId }, global: { config: { globalProperties: { $util: util, Api: api } } } as never })
}

beforeEach(() => {
  clearStorageSync()
  setStorageSync('platformID', 2)
})
afterEach(() => {
  vi.restoreAllMocks()
  // the shell's end of a pull-down still to come
  nav.resetNav()
})

describe('popularize', () => {
  // Channel 0 sends no `seconid`, while -2 and '32' send theirs unchanged, the string staying a
  // string. Channel -1 goes to the video list without platform fields, and -99 asks for nothing.
  // `toEqual` treats a field that is undefined as absent.
  it.each([
    [-1, [['getVideokpList', { pages: 1 }]]],
    [0, [['getTjList', { pages: 1, platform: 1, platformid: 2 }]]],
    [-2, [['getTjList', { pages: 1, seconid: -2, platform: 1, platformid: 2 }]]],
    ['32', [['getTjList', { pages: 1, seconid: '32', platform: 1, platformid: 2 }]]],
    [-99, []],
  ])('for the channel %j asks %j', async (articleId, expected) => {
    const { api, calls } = fakeApi()
    const wrapper = host(articleId, api)
    await flushPromises()
    expect(calls).toEqual(expected)
    // One empty state is expected even for -99, where no request was made.
    expect(wrapper.findAll('.u-empty')).toHaveLength(1)
  })

  it('sends no platform id when none or 0 is stored', async () => {
    setStorageSync('platformID', 0)
    const { api, calls } = fakeApi()
    host(0, api)
    await flushPromises()
    // The field is still sent, as an empty string rather than 0.
    expect(calls[0][1].platformid).toBe('')
  })

  it('loads from page 1 again when the channel changes, dropping the reply of the channel before', async () => {
    let release: (r: ApiReply) => void = () => {}
    const calls: PageQuery[] = []
    const api = {
      getTjList: (fields: PageQuery) => {
        calls.push(fields)
        // Holds back the reply for channel 32, so the test decides when it arrives; channel 34 is
        // answered at once.
        if (fields.seconid === 32) return new Promise<ApiReply>((r) => (release = r))
        return Promise.resolve(page([{ id: 2, title: '护理', relationtypes: 3, thumb: [] }]))
      },
    }
    const wrapper = host(32, api)
    await wrapper.setProps({ articleId: 34 })
    await flushPromises()
    // The older reply lands after the newer one is drawn. Were it accepted, the title of channel
    // 32 would replace or join the one expected below.
    release(page([{ id: 1, title: '知识', relationtypes: 3, thumb: [] }]))
    await flushPromises()
    expect(wrapper.findAll('.content-row__title').map((t) => t.text())).toEqual(['护理'])
    expect(calls.map((c) => [c.pages, c.seconid])).toEqual([[1, 32], [1, 34]])
  })

  it('draws the recommendation kinds, a picture post with its grid, and opens videos with the channel', async () => {
    const push = vi.spyOn(nav, 'push').mockResolvedValue()
    const items = [
      { id: 1, title: '文章', relationtypes: 1, thumb: ['a.png'] },
      { id: 10001, title: '视频', relationtypes: 4, thumb: 'v.png' },
      { id: 3, title: '图片帖', relationtypes: 5, thumb: ['p1.png', 'p2.png', 'p3.png'] },
      { id: 4, title: '日记', relationtypes: 6, thumb: ['n.png'] },
    ]
    const { api } = fakeApi(() => page(items))
    const wrapper = host(0, api)
    await flushPromises()
    const rows = wrapper.findAll('.popularize__item')
    // `thumb` may be an array or a single string. The video row has the play picture after its
    // cover, and the picture post shows all three of its pictures.
    expect(rows.map((r) => r.findAll('img').map((i) => i.attributes('src')))).toEqual([
      ['a.png'],
      ['v.png', '/static/images/mine_play.png'],
      ['p1.png', 'p2.png', 'p3.png'],
      ['n.png'],
    ])
    for (const row of rows) await row.trigger('click')
    // The video address alone carries the channel, and it does so for channel 0 too, so a
    // truthiness test on `articleId` would lose it.
    expect(push.mock.calls.map(([url]) => url)).toEqual([
      '/pages/community/articleDetail?id=1&relationtypes=1',
      '/pages/index/video?id=10001&relationtypes=4&articleId=0',
      '/pages/community/articleDetail?id=3&relationtypes=5',
      '/pages/community/articleDetail?id=4&relationtypes=6',
    ])
  })

  it('opens the rows of the video list, which come without a kind, as videos', async () => {
    const push = vi.spyOn(nav, 'push').mockResolvedValue()
    const { api } = fakeApi(() => page([{ id: 10002, title: '视频', thumb: 'v.png' }]))
    const wrapper = host(-1, api)
    await flushPromises()
    expect(wrapper.find('.content-row__play').exists()).toBe(true)
    await wrapper.find('.popularize__item').trigger('click')
    // The row has no `relationtypes`; the 4 in the address has to come from the list being that of
    // channel -1.
    expect(push).toHaveBeenCalledWith('/pages/index/video?id=10002&relationtypes=4&articleId=-1')
  })

  it('pages on onBottom while fewer are held than the total, and reloads page 1 on onPullDown', async () => {
    const { api, calls } = fakeApi((_name, fields) =>
      page(fields.pages === 1 ? [{ id: 1, title: '一' }] : [{ id: 2, title: '二' }], 2),
    )
    const wrapper = host(32, api)
    await flushPromises()
    const vm = wrapper.vm as unknown as { onBottom(): Promise<void>; onPullDown(): Promise<void> }
    // With a total of 2 and one row a page, the first call holds 1 of 2 and asks for page 2. The
    // second holds 2 of 2 and asks for nothing, which is why the recorded pages are 1, 2, 1 once
    // the pull-down has reloaded.
    await vm.onBottom()
    await vm.onBottom()
    expect(wrapper.findAll('.content-row__title').map((t) => t.text())).toEqual(['一', '二'])
    await vm.onPullDown()
    expect(wrapper.findAll('.content-row__title').map((t) => t.text())).toEqual(['一'])
    expect(calls.map(([, f]) => f.pages)).toEqual([1, 2, 1])
  })
})
