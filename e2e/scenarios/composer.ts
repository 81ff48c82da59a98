/**
 * Publishing as 13800000001: the publish chooser by deep link, a topic searched and chosen, a diary
 * with a picture, rich text and an album picture from the toolbar; a short post whose picture failed
 * once and was retried; a video post through the video upload web page with its progress and a cover;
 * the rejected video post 9002 edited by link.
 * Seed: topics of standin/seeds/community.ts ("复诊那些事"); own notes of standin/seeds/notes.ts.
 */
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { signInAs, type Scenario, type ScenarioContext, onScreen } from '../browser'
import { boxOf, expectAbove } from '../layout'
import { OWN_NOTES } from '../../standin/routes/notes'
import { SEED_PHONES } from '../../standin/seeds/accounts'
import { NOTE_RECORD_BASE } from '../../standin/store/social'

/**
 * The whole deep link is encoded as one value, so a `?` or `&` inside `path` stays part of
 * `launch` and doesn't start a new parameter of the page's own address.
 */
const link = (path: string) => '?launch=' + encodeURIComponent('zunthoragex://' + path)
/**
 * The JSON is encoded twice, here and again by `link`. `{"newsTypes":3}` becomes
 * `data=%7B%22newsTypes%22%3A3%7D`, and `link` then turns each `%` into `%25`. Reading `launch`
 * undoes one layer and leaves a well-formed `data` parameter inside the deep link.
 */
const composer = (data: object) => link('pages/index/addNews/news?data=' + encodeURIComponent(JSON.stringify(data)))
/**
 * Read when the module loads, by paths relative to the working directory: run from anywhere but
 * the project root, the import itself throws before a scenario starts.
 */
const PICTURE = { name: 'note.png', mimeType: 'image/png', buffer: readFileSync('standin/files/accessories/uploads/news/note-1.png') }
const ALBUM = { name: 'walk.png', mimeType: 'image/png', buffer: readFileSync('standin/files/accessories/uploads/news/kp_walk.png') }
const CLIP = { name: 'guide.webm', mimeType: 'video/webm', buffer: readFileSync('public/static/media/drug-guide.webm') }


/**
 * Matches any visible toast that contains `text` and returns while it is still up, so a second
 * toast with the same words straight after would be met by the first.
 */
async function toast(page: Page, text: string) {
  await page.locator('.van-toast:visible', { hasText: text }).waitFor()
}

/** The grid's tiles have all finished uploading. */
async function tilesDone(page: Page, count: number) {
  // The callback runs in the browser and can't see this function's variables, so `count` is handed
  // over as `n`.
  await page.waitForFunction(
    (n) => {
      // `offsetParent` is null under a `display: none` ancestor, so tiles of pages kept hidden in
      // the document aren't counted.
      const tiles = [...document.querySelectorAll('.qv-page .van-uploader__preview')].filter((el) => (el as HTMLElement).offsetParent)
      // The exact count matters: with no tile yet, `every` alone would hold at once. A failed tile
      // keeps its mask too, so it never counts as done.
      return tiles.length === n && tiles.every((t) => !t.querySelector('.van-uploader__mask'))
    },
    count,
  )
}

/**
 * `path` is the page the launch in `query` must land on; the scenarios touch the composer only
 * after that.
 */
async function signedIn(ctx: ScenarioContext, query: string, path: string) {
  await signInAs(ctx, SEED_PHONES.patient)
  await ctx.start(query, { guideSeen: true })
  await ctx.onPage(path)
}

export const composerScenarios: Scenario[] = [
  {
    name: 'a patient publishes a diary with a topic, a picture, bold text and an album picture',
    async run(ctx) {
      const { page, shot, onPage, server } = ctx
      await signedIn(ctx, link('pages/index/midChoose'), '/pages/index/midChoose')
      // `evaluate` awaits the decode, so the shot has the picture painted, and a picture that
      // can't load fails the scenario here.
      await page.locator('.choose-type__pic').first().evaluate((img) => (img as HTMLImageElement).decode())
      await shot('chooser')
      await onScreen(page).getByRole('button', { name: '写日记' }).tap()
      await onPage('/pages/index/addNews/topicList')
      await onScreen(page).locator('.topic-pick__field input').fill('复诊')
      const row = onScreen(page).locator('.topic-pick__row', { hasText: '复诊那些事' })
      await row.tap()
      // The check mark must appear in the tapped row itself before going on, which shows that the
      // choice was taken.
      await row.locator('.topic-pick__check').waitFor()
      await shot('picker-check')
      await onScreen(page).locator('.topic-pick__go').tap()
      await onPage('/pages/index/addNews/news')

      await onScreen(page).locator('.compose__grid .van-uploader__input').setInputFiles(PICTURE)
      await tilesDone(page, 1)
      await onScreen(page).locator('.compose__title').fill('复诊后的好消息')
      const editor = onScreen(page).locator('.ql-editor')
      // `keyboard.type` goes to whatever has the focus, so the editor is tapped first. Bold is
      // switched on between the two strings, and only the second may end up inside `<strong>` in
      // the saved note.
      await editor.tap()
      await page.keyboard.type('今天复诊，')
      await onScreen(page).getByRole('button', { name: '加粗' }).tap()
      await page.keyboard.type('医生说控制得很好')
      // the arrow sits in the collapsed bar's corner, a tap there opens it, and then every tool shows
      const bar = onScreen(page).locator('.uu-editor__bar')
      // The tap below uses viewport coordinates and doesn't scroll by itself, so the bar must be
      // in view before it is measured.
      await bar.scrollIntoViewIfNeeded()
      const box = (await bar.boundingBox())!
      await shot('toolbar-collapsed')
      // The point lies 14px in from the right and bottom edges: a bar at x 12, 351 wide, is tapped
      // at x 349.
      await page.touchscreen.tap(box.x + box.width - 14, box.y + box.height - 14)
      await onScreen(page).getByRole('button', { name: '收起工具栏' }).waitFor()
      await page.waitForTimeout(300)
      // Counts the tools that stick out above or below the bar's box, even partly; left and right
      // aren't checked.
      const hidden = await bar.evaluate((el) => {
        const { top, bottom } = el.getBoundingClientRect()
        return [...el.querySelectorAll('.uu-editor__tool')].filter((t) => {
          const r = t.getBoundingClientRect()
          return r.top < top || r.bottom > bottom
        }).length
      })
      if (hidden > 0) throw new Error(`${hidden} tools are out of the open toolbar`)
      await shot('toolbar')

      await onScreen(page).getByRole('button', { name: '图片' }).tap()
      await page.locator('.van-action-sheet:visible', { hasText: '从相册选择' }).waitFor()
      await shot('sheet')
      // Listening starts before the tap, and the promise is awaited only after it; otherwise the
      // chooser could open with nobody waiting for it.
      const chooser = page.waitForEvent('filechooser')
      await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).tap()
      await (await chooser).setFiles(ALBUM)
      await editor.locator('img[alt="图像"]').waitFor()
      await shot('diary')

      await onScreen(page).locator('.compose__publish').tap()
      await toast(page, '发布成功')
      await onPage('/pages/index/index')
      // The store is read directly in this process, and only after the success toast, when the new
      // note is expected to be its last entry.
      const note = server.store.content.at(-1)!
      if (note.title !== '复诊后的好消息' || !note.content.includes('<strong>医生说控制得很好</strong>') || !note.topics?.includes(3))
        throw new Error(`saved note: ${note.title} ${note.content} ${note.topics}`)
      // The picture's address must be saved relative to the site: `/api/attachment/files/...`
      // passes, the same path with the server's origin before it fails.
      if (note.content.includes(server.url) || !note.content.includes('<img src="/api/attachment/files/'))
        throw new Error(`the diary's picture address holds the origin: ${note.content}`)
      await shot('published')
    },
  },
  {
    name: 'a short post whose picture failed once and was retried',
    async run(ctx) {
      const { page, shot, server } = ctx
      await signedIn(ctx, composer({ newsTypes: 3 }), '/pages/index/addNews/news')
      let refused = false
      await page.route('**/api/attachment/img', async (route) => {
        if (refused) return route.continue()
        // Set before the abort is awaited, so a request arriving meanwhile already passes.
        refused = true
        await route.abort()
      })
      await onScreen(page).locator('.compose__text textarea').fill('今天复诊，医生说控制得不错！')
      await onScreen(page).locator('.compose__grid .van-uploader__input').setInputFiles(PICTURE)
      await onScreen(page).locator('.van-uploader__mask-message', { hasText: '上传失败' }).waitFor()
      await shot('failed-tile')
      // Tapping the failed tile sends the same picture again; no file is chosen a second time.
      await onScreen(page).locator('.van-uploader__preview-image').first().tap()
      await tilesDone(page, 1)
      // the pictures and their delete badges keep clear of the text area's rule
      const text = await boxOf(onScreen(page).locator('.compose__text'))
      expectAbove(text, await boxOf(onScreen(page).locator('.compose__grid .van-uploader__preview').first()), 8, 'the text area and its pictures')
      expectAbove(text, await boxOf(onScreen(page).locator('.compose__grid .van-uploader__preview-delete').first()), 8, 'the text area and a delete badge')
      await shot('short-post')
      await onScreen(page).locator('.compose__publish').tap()
      await toast(page, '发布成功')
      const note = server.store.content.at(-1)!
      // One entry in `thumb` means the failed attempt left nothing behind beside the retried
      // picture.
      if (note.types !== 3 || (note.thumb as string[]).length !== 1) throw new Error(`short post: ${JSON.stringify(note.thumb)}`)
    },
  },
  {
    name: 'a video post through the upload page, with its progress and a cover',
    async run(ctx) {
      const { page, shot, onPage, server } = ctx
      await signedIn(ctx, composer({ newsTypes: 2 }), '/pages/index/addNews/news')
      await onScreen(page).locator('.compose__title').fill('我的护肤小步骤')
      await onScreen(page).getByRole('button', { name: '上传视频' }).tap()
      await onPage('/pages/index/addNews/uploadWeb')
      const frame = page.frameLocator('.upload-web__frame')
      await frame.getByText('支持MP4、MOV、WebM格式，不超过50M').waitFor()
      // a slow uplink, so that the progress shows
      const cdp = await ctx.context.newCDPSession(page)
      // 60 * 1024 is 61440 bytes a second, about 17 seconds for a megabyte; -1 means no limit. It
      // is set after the upload page has loaded and before the clip is picked, so only the upload
      // is slowed.
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 60 * 1024 })
      await frame.locator('input[data-pick="album"]').setInputFiles(CLIP)
      await frame.getByText(/上传中 \d+%/).waitFor()
      await shot('progress')
      // Nothing is tapped here: the upload page goes back by itself. The limit is lifted only
      // then, so the cover and the publishing run at full speed.
      await onPage('/pages/index/addNews/news')
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
      await onScreen(page).locator('.compose__video').waitFor()
      await onScreen(page).locator('.compose__cover .van-uploader__input').setInputFiles(PICTURE)
      await tilesDone(page, 1)
      // a wait with a time limit: under the fault mode the clip's address may never answer
      await page.waitForFunction(() => [...document.querySelectorAll<HTMLVideoElement>('.qv-page .compose__video')].some((v) => v.readyState >= 1))
      await shot('video-post')
      await onScreen(page).locator('.compose__publish').tap()
      await toast(page, '发布成功')
      const note = server.store.content.at(-1)!
      // A video post keeps its cover as a single non-empty string, where the short post above
      // keeps a list.
      if (note.types !== 2 || !note.videourl?.endsWith('.webm') || typeof note.thumb !== 'string' || !note.thumb)
        throw new Error(`video post: ${note.videourl} ${note.thumb}`)
    },
  },
  {
    name: 'a rejected video post edited by link',
    async run(ctx) {
      const { page, shot, server } = ctx
      // The link carries the record number, base plus note id, while the store is asked below for
      // the plain id.
      const data = { newsTypes: 6, status: 'edit', id: NOTE_RECORD_BASE + OWN_NOTES.video }
      await signedIn(ctx, composer(data), '/pages/index/addNews/news')
      // The reason shows once the note has loaded; a title typed earlier could be overwritten by
      // the loaded one.
      await onScreen(page).locator('.compose__reason', { hasText: '驳回原因：视频画面不清晰，请重新上传' }).waitFor()
      await tilesDone(page, 1)
      await shot('banner')
      await onScreen(page).locator('.compose__title').fill('我的护肤小步骤（重拍）')
      await onScreen(page).locator('.compose__publish').tap()
      await toast(page, '修改成功')
      // Looked up by id, since an edit changes an existing note and needn't leave it last in the
      // store.
      const note = server.store.contentById(OWN_NOTES.video)!
      if (note.status !== 1 || note.title !== '我的护肤小步骤（重拍）') throw new Error(`edited note: ${note.status} ${note.title}`)
    },
  },
]
