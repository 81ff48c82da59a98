import { describe, expect, it, vi } from 'vitest'
import { settle } from '../../../../test/harness'
import Api from '@/utils/api'
import type { ApiReply } from '@/utils/types'
import { FIRST_VIDEO_ID } from '../../../../standin/store/content'
import { feedReply, idsOf, useFeed } from './feedFixture'

const fx = useFeed()
const { s, openFeed, feedCalls } = fx

describe('the video feed: data', () => {
  it.each([
    ['no record', [], []],
    ['one record', [5], [5]],
    ['five records', [5, 6, 7, 8, 9], [5, 6, 7, 8, 9]],
    ['a record twice', [5, 6, 5], [5, 6]],
  ])('a first load of %s shows what it holds', async (_case, ids, shown) => {
    // Later calls get an empty page, so nothing but the first reply can add to the list.
    vi.spyOn(Api, 'getVideoDetail').mockResolvedValueOnce(feedReply(ids)).mockResolvedValue(feedReply([]))
    const { page } = await openFeed()
    expect(idsOf(page)).toEqual(shown)
    expect(page.dataList.every((r) => r.state === (r === page.dataList[0] ? 'play' : 'pause') && r.isShowimage)).toBe(true)
  })

  // The list holds 5 to 9, so 9 is the video asked from. The reply 9, 6, 13 adds only 13, and 9
  // alone is the end. An empty page adds nothing but does not end the feed.
  it.each([
    ['a page led by the asked record', [9, 10, 11], [5, 6, 7, 8, 9, 10, 11], false],
    ['the asked record alone', [9], [5, 6, 7, 8, 9], true],
    ['one other record', [12], [5, 6, 7, 8, 9, 12], false],
    ['an empty page', [], [5, 6, 7, 8, 9], false],
    ['records held already', [9, 6, 13], [5, 6, 7, 8, 9, 13], false],
  ])('paging on %s', async (_case, ids, shown, ends) => {
    const detail = vi.spyOn(Api, 'getVideoDetail').mockResolvedValueOnce(feedReply([5, 6, 7, 8, 9])).mockResolvedValueOnce(feedReply(ids))
    const { page } = await openFeed()
    page.reachBottom()
    await settle()
    expect(detail.mock.calls[1][0]).toMatchObject({ id: 9 })
    expect(idsOf(page)).toEqual(shown)
    expect(page.isend).toBe(ends)
    detail.mockResolvedValue(feedReply([]))
    page.reachBottom()
    await settle()
    // After the end no third call goes out. Otherwise the next one asks from the new last video,
    // for instance 11 after the first row, or 9 again after the empty page.
    expect(detail).toHaveBeenCalledTimes(ends ? 2 : 3)
    if (!ends) expect(detail.mock.calls[2][0]).toMatchObject({ id: shown.at(-1) })
  })

  it('asks one page at a time', async () => {
    const detail = vi.spyOn(Api, 'getVideoDetail').mockResolvedValueOnce(feedReply([5, 6]))
    const { page } = await openFeed()
    let answer!: (r: ApiReply) => void
    detail.mockImplementation(() => new Promise((go) => (answer = go)))
    page.reachBottom()
    // Ignored because the first page is still on its way: the two calls counted are the first load
    // and one page.
    page.reachBottom()
    expect(detail).toHaveBeenCalledTimes(2)
    answer(feedReply([6, 7]))
    await settle()
    expect(idsOf(page)).toEqual([5, 6, 7])
  })

  it.each([
    ['37', true],
    ['%2037', false],
    ['12', false],
    ['', false],
  ])('sends seconid 37 only for articleId 37 (articleId "%s")', async (articleId, channel) => {
    await openFeed(`id=${FIRST_VIDEO_ID}&relationtypes=4&articleId=${articleId}`)
    expect(feedCalls()).toHaveLength(1)
    const fields = s.server.requests.length > 0 ? s.server.lastRequest()?.fields : undefined
    expect(fields).toMatchObject({ id: String(FIRST_VIDEO_ID), relationtypes: '4' })
    if (channel) expect(fields).toMatchObject({ seconid: '37' })
    else expect(fields).not.toHaveProperty('seconid')
  })

  it('loads nothing without an id', async () => {
    const { page } = await openFeed('relationtypes=2')
    expect(feedCalls()).toHaveLength(0)
    expect(page.dataList).toEqual([])
  })
})
