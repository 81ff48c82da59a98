import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { useStandin, type AppHarness } from '../../../../test/harness'
import { openPage } from '../../../../test/openPage'
import * as http from '@/shell/http'
import * as nav from '@/shell/nav'
import { OWN_NOTES } from '../../../../standin/routes/notes'

const s = useStandin()
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]
/**
 * The refused case further down uses the same name and type with plain text inside, so only the
 * content differs.
 */
const picture = (name: string) => new File([new Uint8Array(PNG)], name, { type: 'image/png' })
/**
 * A string goes in unchanged, which lets a test pass data that is not JSON; an object is
 * serialised first. Encoding keeps characters such as "&" from breaking the address.
 */
const composer = (data: Record<string, unknown> | string) =>
  `/pages/index/addNews/news?data=${encodeURIComponent(typeof data === 'string' ? data : JSON.stringify(data))}`

let app: AppHarness

beforeAll(() => {
  // jsdom has no layout: the diary editor measures its selection
  Range.prototype.getBoundingClientRect = () => new DOMRect()
  Range.prototype.getClientRects = () => [] as unknown as DOMRectList
})
beforeEach(() => {
  // jsdom has no createObjectURL, so the page gets a fixed address for the picked file. It is set
  // afresh for each test.
  URL.createObjectURL = vi.fn(() => 'blob:picked')
})

async function open(data: Record<string, unknown> | string, options: { signedIn?: boolean } = {}) {
  app = await openPage(s.server, composer(data), options)
  await app.settle()
}

/**
 * The last page in the document is the top one; pages beneath it stay in the document.
 */
const page = () => document.querySelectorAll<HTMLElement>('.qv-page')[document.querySelectorAll('.qv-page').length - 1]
/** Picks files into the n-th grid of the page, as the system's chooser does. */
async function pick(files: File[], grid = 0) {
  const input = page().querySelectorAll<HTMLInputElement>('.van-uploader__input')[grid]
  // The files of an input cannot be filled from a script with plain arrays, so the property is
  // covered on the element itself. It is configurable because the same input may be picked into
  // again.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
  await app.settle()
}
/**
 * Gives one entry per tile: the message on its mask, or 'done' when there is no message.
 */
const tiles = (grid = 0) =>
  [...page().querySelectorAll('.van-uploader')[grid].querySelectorAll('.van-uploader__preview')].map(
    (el) => el.querySelector('.van-uploader__mask-message')?.textContent?.trim() ?? 'done',
  )
const publish = () => app.tap('.compose__publish')
/**
 * Only new and updated notes count here, so picture uploads and the loading of a note do not
 * disturb the numbers.
 */
const sent = () => s.server.requests.filter((r) => r.path.startsWith('/api/usernote/add') || r.path.startsWith('/api/usernote/updates'))
const lastBody = () => s.server.lastRequest()!.body
/** Types into the diary editor as the user does: the control sees its document change. */
async function typeEditor(html: string) {
  page().querySelector('.ql-editor')!.innerHTML = html
  await app.settle()
}

describe('pictures', () => {
  it('three picks show three "上传中" tiles at once; each turns done 1000 ms after its reply, one after another', async () => {
    await open({ newsTypes: 1, types: 2 })
    let release: (() => void)[] = []
    // Taken before the spy is set; read afterwards, it would be the mock itself, which would then
    // call itself.
    const real = http.uploadFile
    // Each upload waits until its entry in `release` is called, and only then goes to the real
    // function.
    vi.spyOn(http, 'uploadFile').mockImplementation((req) => new Promise((resolve) => release.push(() => resolve(real(req)))))
    await pick([picture('a.png'), picture('b.png'), picture('c.png')])
    expect(tiles()).toEqual(['上传中', '上传中', '上传中'])
    // Three tiles are shown but one upload has begun: the other two wait for their turn.
    expect(release).toHaveLength(1)
    await app.type('.compose__title', '标题')
    await publish()
    expect(app.dialog()?.message).toBe('正在上传图片中...')
    await app.confirm()
    // In each round a reply arrives, the tile still says "上传中" after 999 ms, and one more
    // millisecond completes it. The next upload must have begun by then, or release.shift() would
    // find nothing in the following round.
    for (let i = 0; i < 3; i++) {
      release.shift()!()
      await app.settle()
      await app.advance(999)
      expect(tiles()[i]).toBe('上传中')
      await app.advance(1)
      expect(tiles().slice(0, i + 1)).toEqual(Array(i + 1).fill('done'))
    }
    expect(tiles()).toEqual(['done', 'done', 'done'])
    release = []
  })

  it('a diary opened without types takes one picture', async () => {
    await open({ newsTypes: 1, topicID: 3, topicTitle: '复诊那些事' })
    await pick([picture('a.png'), picture('b.png')])
    await app.advance(1000)
    expect(tiles()).toEqual(['done'])
    // The tile for adding stays in the document and is only hidden once the single place is taken.
    expect((page().querySelector('.van-uploader__upload') as HTMLElement).style.display).toBe('none')
    expect(page().querySelector('.compose__topic')!.textContent).toContain('复诊那些事')
  })

  it.each([
    ['a failed transfer', () => Promise.reject(new Error('offline')), [], 'done'],
    ['an unreadable reply', () => Promise.resolve({ statusCode: 200, data: 'not json' }), [], 'done'],
    // the same refused file is refused again
    ['a refused picture (400001)', null, ['上传内容含违规信息'], '上传失败'],
  ])('%s leaves a failed tile that is never sent and uploads again on a tap', async (_case, answer, said, retried) => {
    await open({ newsTypes: 3 })
    const upload = vi.spyOn(http, 'uploadFile')
    if (answer) upload.mockImplementationOnce(answer as never)
    const first = answer ? picture('a.png') : new File(['not a picture'], 'a.png', { type: 'image/png' })
    await pick([first, picture('b.png')])
    expect(app.toasts()).toEqual(said)
    // The files are handled in turn, so the second gets its own 1000 ms.
    await app.advance(1000)
    await app.advance(1000)
    expect(tiles()).toEqual(['上传失败', 'done'])
    await app.type('.compose__text', '复诊顺利')
    await publish()
    // One address means that the failed picture was left out of the note. Two upload calls in all
    // show that publishing did not try it again.
    expect(lastBody().thumb?.split(',')).toHaveLength(1)
    expect(upload).toHaveBeenCalledTimes(2)
    // the failed tile again: uploads on a tap
    ;(page().querySelector('.van-uploader__preview-image') as HTMLElement).click()
    await app.settle()
    // The retry shows as uploading at first, even in the case where it will be refused once more.
    expect(tiles()).toEqual(['上传中', 'done'])
    await app.advance(1000)
    expect(tiles()).toEqual([retried, 'done'])
  })

  it('deleting a tile while another uploads marks the right one done', async () => {
    await open({ newsTypes: 3 })
    await pick([picture('a.png')])
    await app.advance(1000)
    await pick([picture('b.png')])
    // The first tile is deleted while the second uploads, so the waiting picture moves from place
    // 1 to place 0. A reply matched by its old place would miss it.
    expect(tiles()).toEqual(['done', '上传中'])
    ;(page().querySelector('.van-uploader__preview-delete') as HTMLElement).click()
    await app.settle()
    expect(tiles()).toEqual(['上传中'])
    await app.advance(1000)
    expect(tiles()).toEqual(['done'])
    await app.type('.compose__text', '一张')
    await publish()
    expect(lastBody().thumb).toMatch(/\.png$/)
    // Addresses are joined with commas, so a text without one holds a single picture.
    expect(lastBody().thumb).not.toContain(',')
  })
})

describe('publishing', () => {
  // The last row expects '', which stands for no dialog at all: a kind the composer does not know
  // is not sent, and nothing is said.
  it.each([
    ['no token', { newsTypes: 1 }, false, '请登录后再发布内容'],
    ['no title', { newsTypes: 3 }, true, '请填写文章的标题'],
    ['a kind of its own with a title', { newsTypes: 7 }, true, ''],
  ])('refuses %s', async (_case, data, signedIn, message) => {
    await open(data, { signedIn })
    // The name of the case decides whether a title is typed, so renaming a row can change what it
    // tests.
    if (_case.includes('with a title')) await app.type('.compose__title', '标题')
    await publish()
    expect(app.dialog()?.message ?? '').toBe(message)
    expect(sent()).toEqual([])
  })

  it('a diary needs a picture ("请上传图片", a toast) and then its text', async () => {
    await open({ newsTypes: 1 })
    // The title is filled in first because a missing one is reported before the picture is looked
    // at.
    await app.type('.compose__title', '第一篇')
    await publish()
    expect(app.toasts()).toEqual(['请上传图片'])
    await pick([picture('a.png')])
    await app.advance(1000)
    await publish()
    expect(app.dialog()?.message).toBe('请输入文章的内容')
    await app.confirm()
    await typeEditor('<p>今天 很好</p>')
    await publish()
    expect(lastBody()).toMatchObject({ title: '第一篇', content: '<p>今天 很好</p>', topics: '' })
    // Accepts either a path on the server or a full address.
    expect(lastBody().thumb).toMatch(/^\/api\/attachment\/files\/|^http/)
    expect(app.toasts()).toContain('发布成功')
    // Set after publishing is still early enough, since the page moves on only 1500 ms after its
    // success message.
    const relaunch = vi.spyOn(nav, 'relaunch')
    await app.advance(1500)
    expect(relaunch).toHaveBeenCalledWith('/pages/index/index')
  })

  it('a video post goes without a video and a cover as ""; one publish at a time', async () => {
    await open({ newsTypes: 2, topicID: 4, topicTitle: '饮食与生活' })
    await app.type('.compose__title', '我的视频')
    await publish()
    // Tapped again straight away, and once more 500 ms later: both fall before the page has moved
    // on and must not send a second note.
    await publish()
    expect(sent()).toHaveLength(1)
    expect(lastBody()).toEqual(expect.objectContaining({ opensign: '1', thumb: '', video: '', blogtypes: '2', topics: '4', content: '' }))
    await app.advance(500)
    await publish()
    expect(sent()).toHaveLength(1)
  })

  it('a refused publish stays silent and keeps everything; a failed one says so; both may be sent again', async () => {
    // The note belongs to someone else, so the server refuses the change although the form is
    // complete.
    await open({ newsTypes: 3, status: 'edit', id: OWN_NOTES.othersDiary })
    await app.type('.compose__title', '不是我的')
    await publish()
    expect(sent()).toHaveLength(1)
    expect(app.toasts()).toEqual([])
    expect((page().querySelector('.compose__title') as HTMLInputElement).value).toBe('不是我的')
    // This attempt fails before it reaches the server and so leaves no record. With the refused
    // one before and the one after it, sent() comes to 2.
    vi.spyOn(http, 'request').mockRejectedValueOnce(new Error('offline'))
    await publish()
    expect(app.toasts()).toEqual(['发布失败，请重试'])
    await publish()
    expect(sent()).toHaveLength(2)
  })

  it('ignores an unreadable data query', async () => {
    // Passed as a string, so it reaches the page as broken JSON.
    await open('{not json')
    expect(page().querySelector('.page-head__title')!.textContent).toBe('')
    expect(page().querySelector('.compose__section')).toBeNull()
  })
})

describe('editing', () => {
  it('a rejected video post from the my-notes page (kind 6): banner, clip, cover; "修改成功" reloads the list beneath', async () => {
    // Kind 6 says only where the note was opened from. What it really is comes from the loaded
    // note, hence the video title here and blogtypes '2' in the body below.
    await open({ newsTypes: 6, status: 'edit', id: OWN_NOTES.video })
    expect(page().querySelector('.compose__reason')!.textContent).toBe('驳回原因：视频画面不清晰，请重新上传')
    expect(page().querySelector('.page-head__title')!.textContent).toBe('发布视频')
    expect(page().querySelector('video')!.getAttribute('src')).toBe(`${s.server.url}/static/media/drug-guide.webm`)
    expect(page().querySelector('video')!.hasAttribute('controls')).toBe(false)
    expect(tiles(0)).toEqual(['done'])
    // The page at the bottom of the stack is the one the composer returns to. A reload function is
    // planted on it to see that it is called.
    const beneath = nav.getCurrentPages()[0] as unknown as { getUserFblist?: () => void }
    const reload = vi.fn()
    beneath.getUserFblist = reload
    // Calls the composer's own methods with a new video and topic, without opening the pages that
    // choose them.
    app.page<{ getVideoUrl(u: string): void; getTopic(t: object): void }>().getVideoUrl('http://v.test/new.mp4')
    app.page<{ getTopic(t: object): void }>().getTopic({ topicID: 5, topicTitle: '运动让我更自信' })
    await publish()
    expect(lastBody()).toMatchObject({ id: String(OWN_NOTES.video), video: 'http://v.test/new.mp4', topics: '5', blogtypes: '2' })
    expect(app.toasts()).toContain('修改成功')
    await app.advance(1500)
    expect(reload).toHaveBeenCalledTimes(1)
    expect(app.stack()).toEqual(['/pages/user/index'])
  })

  // Both notes are opened with the same kind 6, so the differing titles show that the stored note
  // decides which form appears. Neither has a rejection banner.
  it.each([
    [OWN_NOTES.diary, '写日记', 2, false],
    [OWN_NOTES.short, '发布动态', 1, false],
  ])('note %s from the my-notes page is edited as "%s"', async (id, title, pictures, banner) => {
    await open({ newsTypes: 6, status: 'edit', id })
    expect(page().querySelector('.page-head__title')!.textContent).toBe(title)
    expect(tiles(0)).toHaveLength(pictures)
    expect(!!page().querySelector('.compose__reason')).toBe(banner)
  })

  it('shows a diary\'s stored HTML with the origin in front of its pictures', async () => {
    await open({ newsTypes: 1, status: 'edit', id: OWN_NOTES.diary, types: 2 })
    const img = page().querySelector('.ql-editor img')!
    // The editor needs a full address to load the picture, so the server's origin must stand in
    // front of the path.
    expect(img.getAttribute('src')).toBe(`${s.server.url}/accessories/uploads/news/post-1.png`)
  })
})
