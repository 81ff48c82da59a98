/**
 * The mine tab signed out and in, the profile editor, a study code picked from the album, settings with
 * an about-us text, the log-out back to the welcome guide, the set-password row, and an account that,
 * once cancelled, no longer signs in.
 * Seed: 13800000001 林晓雯 (notes 3, follows 5, fans 12, points 260), 13800000004 赵明 with a password,
 * 13800000005 without one; the scan code "QVSTUDY-1001" (routes/mine.ts).
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer'
import { closeDailySignIn, type Scenario, type ScenarioContext, onScreen } from '../browser'
import { boxOf } from '../layout'
import { SCAN_CODES } from '../../standin/routes/mine'
import { SEED_PHONES, SEED_PASSWORD } from '../../standin/seeds/accounts'

/**
 * Resolves against this module's own URL, so the files are found whatever directory the run was
 * started from.
 */
const picture = (path: string) => fileURLToPath(new URL(path, import.meta.url))
/** A picture of our own to upload as the avatar, and one without any code in it. */
const AVATAR = picture('../../public/static/images/logo.png')
const NO_CODE = picture('../../public/static/images/no_date.png')

/** The QR code of a text as a PNG, written with ZXing's own writer. */
async function qrPicture(text: string): Promise<Buffer> {
  // The writer's wasm is read from disk and handed over as bytes, so this Node side has nothing to
  // fetch by URL.
  const wasm = readFileSync(picture('../../node_modules/zxing-wasm/dist/writer/zxing_writer.wasm'))
  // A Node Buffer may be a window into a larger ArrayBuffer, so only the part from byteOffset,
  // byteLength long, is cut out; passing wasm.buffer whole could put foreign bytes around the
  // module.
  prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer } })
  const written = await writeBarcode(text, { format: 'QRCode', scale: 8 })
  if (!written.image) throw new Error(`no QR code written: ${written.error}`)
  return Buffer.from(await written.image.arrayBuffer())
}

/**
 * The storage a sign-in leaves for a seed account, put in place once for the tab: a reload after a
 * log-out starts as the next start does.
 */
export async function signIn({ server, context }: ScenarioContext, phone: string) {
  const user = server.store.userByPhone(phone)!
  // The token comes from the server's own store, so no sign-in form is involved. The keys carry no
  // prefix here; the script below adds "qv:", so role is stored as "qv:role".
  const values = { launchFlag: true, token: server.store.signIn(user), role: user.userrole, im_token: user.imtoken, im_userid: user.imid }
  // An init script runs in the browser before the page's own scripts, on every document load, so
  // signIn has to come before start. It cannot see variables of this module, hence the values go
  // in as an argument.
  await context.addInitScript((stored) => {
    // The mark is kept in sessionStorage, which outlives a reload of the tab. Without it the
    // script would write the token back on the reload that follows a log-out.
    if (sessionStorage.getItem('qv-e2e-seeded')) return
    sessionStorage.setItem('qv-e2e-seeded', '1')
    // Values are stored as JSON, so a string keeps its quotes: the token abc becomes "abc", and
    // launchFlag becomes true.
    for (const [k, v] of Object.entries(stored)) localStorage.setItem('qv:' + k, JSON.stringify(v))
  }, values)
}


/**
 * signedIn does not sign anyone in; it only says that the daily sign-in has to be closed before
 * the tab can be tapped. The caller has already run signIn and start.
 */
async function toMineTab(page: Page, onPage: ScenarioContext['onPage'], { signedIn = false } = {}) {
  await onPage('/pages/index/index')
  if (signedIn) await closeDailySignIn(page)
  await page.locator('.qv-tabbar__item', { hasText: '我的' }).tap()
  await onPage('/pages/user/index')
}

/** Starts signed in as a seed account and opens the settings from the mine tab. */
async function settingsOf(ctx: ScenarioContext, phone: string) {
  const { page, start, onPage } = ctx
  await signIn(ctx, phone)
  await start()
  await toMineTab(page, onPage, { signedIn: true })
  await onScreen(page).getByRole('button', { name: '设置' }).tap()
  await onPage('/pages/user/seeting/index')
  // Callers go on to count rows, and a count does not wait. Once this row is there, a count of 0
  // means that a row is absent, not that the page is still empty.
  await onScreen(page).getByText('联系我们').waitFor()
}

/**
 * Waits for the expected question first, so that a dialog asking something else is not confirmed
 * by mistake.
 */
async function confirmDialog(page: Page, question: string) {
  await page.locator('.van-dialog:visible').getByText(question).waitFor()
  await page.locator('.van-dialog:visible .van-dialog__confirm').tap()
}

/**
 * Each scenario prepares its own state: the first never calls signIn, the others call it, directly
 * or through settingsOf, before the app starts.
 */
export const mine: Scenario[] = [
  {
    name: 'the signed-out mine tab asks for sign-in',
    async run({ page, start, shot, onPage }) {
      await start('', { guideSeen: true })
      await toMineTab(page, onPage)
      await onScreen(page).getByText('立即登录').waitFor()
      // Read only after 立即登录 has shown, since count() answers at once and would also give 0 on a
      // page not yet drawn.
      if ((await onScreen(page).locator('.mine__counts').count()) !== 0) throw new Error('counters shown while signed out')
      await shot('signed-out')
      for (const entry of ['病历本', '我的医生']) {
        await onScreen(page).getByText(entry, { exact: true }).tap()
        await page.locator('.van-dialog:visible').getByText('请登录后再进行操作！').waitFor()
        await page.locator('.van-dialog:visible .van-dialog__confirm').tap()
        await onPage('/pages/user/login')
        // Confirming leads to the login page, so each round goes back for the next entry to be
        // tapped on the mine tab.
        await page.goBack()
        await onPage('/pages/user/index')
      }
    },
  },
  {
    name: 'the patient edits the profile and scans a study code from the album',
    async run(ctx) {
      const { page, start, shot, onPage, server } = ctx
      const requests: string[] = []
      // Attached before start, so that the list holds the requests of the first load too; the
      // checks at the scenario's end read it.
      page.on('request', (r) => requests.push(r.url()))
      await signIn(ctx, SEED_PHONES.patient)
      await start()
      await toMineTab(page, onPage, { signedIn: true })
      await onScreen(page).locator('.mine__name', { hasText: '林晓雯' }).waitFor()
      const counts = await onScreen(page).locator('.mine__count').allInnerTexts()
      // The inner text may break between number and label, so runs of white space become one
      // space: "260", a line break and "我的积分" read "260 我的积分".
      if (counts.map((c) => c.replace(/\s+/g, ' ').trim()).join(' | ') !== '79 日记 | 15 关注 | 14 粉丝 | 260 我的积分') throw new Error(`counters: ${counts}`)
      await shot('signed-in')
      for (const [entry, path] of [
        ['我的积分', '/pages/user/point/pointDetail'],
        ['帮助中心', '/pages/user/help/list'],
      ]) {
        await onScreen(page).getByText(entry, { exact: true }).tap()
        await onPage(path)
        await page.goBack()
        await onPage('/pages/user/index')
      }

      // the profile editor: a refused picture stays as a failed tile; a real one uploads
      await onScreen(page).locator('.mine__avatar').tap()
      await onPage('/pages/user/userInfo')
      // The page can be open before its form is filled; the stored name in the field shows that
      // loading is through before anything is uploaded or typed.
      await page.waitForFunction(() => document.querySelector<HTMLInputElement>('.qv-page input[name="realname"]')?.value === '林晓雯')
      const uploader = onScreen(page).locator('.van-uploader__input')
      // Name and type claim a PNG while the bytes are plain text, which brings up the refusal.
      await uploader.setInputFiles({ name: 'face.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') })
      await confirmDialog(page, '上传内容含违规信息')
      await onScreen(page).locator('.van-uploader__preview').getByText('上传失败').waitFor()
      await shot('editor-failed-tile')
      // The failed tile goes first, so that the box measured below belongs to the one picture
      // left.
      await onScreen(page).locator('.van-uploader__preview-delete').tap()
      await uploader.setInputFiles(AVATAR)
      // The text must be seen before its end is awaited: waiting for "hidden" succeeds at once
      // when the text has not appeared yet.
      await onScreen(page).getByText('上传中').waitFor()
      await onScreen(page).getByText('上传中').waitFor({ state: 'hidden' })
      // the delete control sits on the round picture, not in the corner its crop cuts away
      const picture = await boxOf(onScreen(page).locator('.user-info__avatar .van-uploader__preview-image'))
      const badge = await boxOf(onScreen(page).locator('.user-info__avatar .van-uploader__preview-delete'))
      // Half the sum of two opposite edges is a centre, so this is the distance between both
      // centres. With a picture from 0 to 100 each way and a control centred on its corner (100,
      // 0), it is about 70.7.
      const apart = Math.hypot((badge.left + badge.right - picture.left - picture.right) / 2, (badge.top + badge.bottom - picture.top - picture.bottom) / 2)
      // Half the width is the circle's radius: 50 in that example, so a control at 70.7 would
      // fail.
      if (apart > (picture.right - picture.left) / 2) throw new Error(`the delete control lies ${apart.toFixed(1)} px from the picture's centre, off its circle`)
      await onScreen(page).locator('input[name="realname"]').fill('晓雯')
      await shot('editor-filled')
      await onScreen(page).locator('.van-button', { hasText: '提交' }).tap()
      await page.getByText('提交成功').waitFor()
      await onPage('/pages/user/index')
      await onScreen(page).locator('.mine__name', { hasText: '晓雯' }).waitFor()
      const avatar = await onScreen(page).locator('.mine__avatar').getAttribute('src')
      // A missing src gives null, which fails here as well.
      if (!avatar?.startsWith(server.url + '/api/attachment/files/')) throw new Error(`avatar not the uploaded picture: ${avatar}`)

      // the scanner: Chromium's fake camera holds no code, so the album; a picture without a code keeps it open
      await onScreen(page).getByRole('button', { name: '扫一扫' }).tap()
      await page.locator('.qv-scanner .qv-scanner__album').waitFor()
      // Decides what is expected below: only a browser without its own BarcodeDetector has to load
      // the wasm decoder.
      const native = await page.evaluate(() => 'BarcodeDetector' in window)
      const album = page.locator('.qv-scanner input[type=file]')
      await album.setInputFiles(NO_CODE)
      await page.locator('.qv-scanner').getByText('未识别到二维码').waitFor()
      await shot('scanner-no-camera')
      await album.setInputFiles({ name: 'study.png', mimeType: 'image/png', buffer: await qrPicture(SCAN_CODES.study) })
      await onPage('/pages/user/recruitment/projectDetail')
      if ((await page.locator('.qv-scanner').count()) !== 0) throw new Error('the scanner stayed open')
      const wasm = requests.filter((u) => u.endsWith('.wasm'))
      // Without the native detector at least one wasm request must have been made, and every one
      // must go to the app's own server; an empty list would otherwise pass unnoticed.
      if (!native && (wasm.length === 0 || wasm.some((u) => !u.startsWith(server.url + '/')))) throw new Error(`wasm not from the app: ${wasm}`)
      // data: and blob: URLs carry or refer to content already in the browser, so they do not
      // count as leaving the origin.
      const elsewhere = requests.filter((u) => !u.startsWith(server.url) && !u.startsWith('data:') && !u.startsWith('blob:'))
      if (elsewhere.length) throw new Error(`requests off the app's origin: ${elsewhere}`)
    },
  },
  {
    name: 'settings show an about-us text, and the log-out returns to the guide',
    async run(ctx) {
      const { page, shot, onPage } = ctx
      await settingsOf(ctx, SEED_PHONES.patient)
      if ((await onScreen(page).getByText('设置密码').count()) !== 0) throw new Error('"设置密码" shown to a user with a password')
      await shot('settings')
      await onScreen(page).getByText('关于Quorivel').tap()
      await onPage('/pages/user/aboutUs/detail')
      // decode() rejects when the picture cannot be loaded, so a broken image fails the scenario
      // here, and the screenshot waits for a drawn one.
      await onScreen(page).locator('.rich-text img').evaluate((img: HTMLImageElement) => img.decode())
      await shot('about-us')
      await page.goBack()
      await onPage('/pages/user/seeting/index')
      await onScreen(page).getByText('退出登录').tap()
      await confirmDialog(page, '确认要退出么？')
      await page.getByText('退出成功').waitFor()
      await onPage('/pages/user/index')
      await onScreen(page).getByText('立即登录').waitFor()
      const keys = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('qv:')))
      // Exactly one prefixed key may remain. A token left behind would make the joined text longer
      // and fail, and the launchFlag that signIn stored must be gone too.
      if (keys.join() !== 'qv:has_read_privacy') throw new Error(`storage after the log-out: ${keys}`)
      // The init script runs again on this load but stops at its sessionStorage mark, so the app
      // starts from the storage the log-out left.
      await page.reload()
      await onPage('/pages/guide/guide')
    },
  },
  {
    name: 'a patient without a password is offered to set one',
    async run(ctx) {
      const { page, onPage } = ctx
      // The counterpart of the check in the settings scenario, where the row must be missing for
      // an account with a password.
      await settingsOf(ctx, SEED_PHONES.noPassword)
      await onScreen(page).getByText('设置密码').tap()
      await onPage('/pages/user/forgetPwd')
    },
  },
  {
    name: 'a cancelled account no longer signs in',
    async run(ctx) {
      const { page, shot, onPage } = ctx
      await settingsOf(ctx, SEED_PHONES.invited)
      await onScreen(page).getByText('注销账号').tap()
      await confirmDialog(page, '确认要注销么？')
      await page.getByText('注销成功').waitFor()
      await onPage('/pages/user/index')
      await onScreen(page).getByText('立即登录').tap()
      await onPage('/pages/user/login')
      await onScreen(page).getByText('密码登录').tap()
      // Goes through the real form, because signIn would take a token straight from the store and
      // never put the question to the server.
      await onScreen(page).locator('input[name="telephone"]').fill(SEED_PHONES.invited)
      await onScreen(page).locator('input[name="password"]').fill(SEED_PASSWORD)
      await onScreen(page).locator('.van-checkbox__icon').tap()
      await onScreen(page).locator('.van-button', { hasText: '登录' }).tap()
      // The expected answer is about the phone number being unregistered, not about a wrong
      // password.
      await page.getByText('该手机号未注册').waitFor()
      await shot('cancelled-sign-in')
    },
  },
]
