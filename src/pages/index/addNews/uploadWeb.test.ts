/*
 * Checks which videos the upload web page accepts and how the address of an uploaded one gets back
 * to the composer. The web page runs in a frame and reports by a window message, so the tests send
 * such messages by hand with a chosen source, origin and content. An accepted message closes the
 * upload page and fills in the composer's video; any of the listed bad ones leaves the upload page
 * open.
 */
import { describe, expect, it } from 'vitest'
import { useStandin, type AppHarness } from '../../../../test/harness'
import { openPage } from '../../../../test/openPage'
import { videoRefusal } from '@/videoUpload/videoCheck'

const s = useStandin()
let app: AppHarness
const MB = 1024 * 1024

// The limit itself is allowed: 50 * 1024 * 1024 = 52428800 bytes pass, one more is refused. A file
// without a type is judged by its ending, and an ending in capitals counts too.
it.each([
  ['clip.mp4', 'video/mp4', 3 * MB, ''],
  ['IMG_0001.MOV', 'video/quicktime', 10 * MB, ''],
  ['rec.webm', '', 50 * MB, ''],
  ['rec.webm', 'video/webm', 50 * MB + 1, '视频不能超过50M'],
  ['film.avi', 'video/x-msvideo', MB, '请选择MP4、MOV或WebM格式的视频'],
  ['photo.png', 'image/png', MB, '请选择MP4、MOV或WebM格式的视频'],
])('the upload web page takes %s (%s, %i bytes) or says "%s"', (name, type, size, refusal) => {
  expect(videoRefusal({ name, type, size })).toBe(refusal)
})

describe('the video upload page', () => {
  async function openOverComposer() {
    // The upload page is opened from a composer so that there is a page beneath it to receive the
    // address.
    app = await openPage(s.server, '/pages/index/addNews/news?data=' + encodeURIComponent(JSON.stringify({ newsTypes: 2 })))
    await app.tap('.compose__video-add')
    expect(app.stack().at(-1)).toBe('/pages/index/addNews/uploadWeb')
    return document.querySelector<HTMLIFrameElement>('.upload-web__frame')!
  }
  // The event is built by hand because source and origin have to be set freely; the origin
  // defaults to the app's own.
  const post = async (data: unknown, source: MessageEventSource | null, origin = window.location.origin) => {
    window.dispatchEvent(new MessageEvent('message', { data, source, origin }))
    await app.settle()
  }

  it('shows the local web page and hands its video address to the composer, which previews it', async () => {
    const frame = await openOverComposer()
    expect(frame.getAttribute('src')).toBe('/static/html/index.html')
    await post({ fileurl: { Url: `${s.server.url}/api/attachment/files/v.webm` } }, frame.contentWindow)
    expect(app.stack().at(-1)).toBe('/pages/index/addNews/news')
    const video = document.querySelector('.compose__video')!
    expect(video.getAttribute('src')).toBe(`${s.server.url}/api/attachment/files/v.webm`)
    expect(video.hasAttribute('controls')).toBe(false)
  })

  it.each([
    ['another window', () => window, window.location.origin, { fileurl: { Url: 'http://x.test/v.mp4' } }],
    ['another origin', (f: HTMLIFrameElement) => f.contentWindow, 'http://evil.test', { fileurl: { Url: 'http://x.test/v.mp4' } }],
    ['no fileurl', (f: HTMLIFrameElement) => f.contentWindow, window.location.origin, { Url: 'http://x.test/v.mp4' }],
    ['a script address', (f: HTMLIFrameElement) => f.contentWindow, window.location.origin, { fileurl: { Url: 'javascript:alert(1)' } }],
  ])('ignores a message from %s', async (_case, source, origin, data) => {
    const frame = await openOverComposer()
    await post(data, source(frame), origin)
    // Staying on the upload page shows that the message was dropped, since an accepted one goes
    // back to the composer.
    expect(app.stack().at(-1)).toBe('/pages/index/addNews/uploadWeb')
  })
})
