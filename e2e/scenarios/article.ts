/**
 * Reading and discussing content: the popular-science article 1 opened from the home feed signed out
 * (its long thread expanded, the sign-in prompt at "写评论..."), then as 林晓雯: a comment and an answer to it, a like on a comment,
 * the own comment deleted, the author followed, the article collected and reported; the picture post 3
 * on both article pages.
 * Seed (routes/detail.ts, routes/comments.ts): content 1 by 韩若川 with a thread of 25 replies by 苏沐禾;
 * content 3, a picture post of five pictures.
 */
import type { Page } from 'playwright-core'
import type { Scenario, ScenarioContext } from '../browser'
import { signIn } from './mine'
import { SEED_PHONES } from '../../standin/seeds/accounts'
import { onScreen } from '../browser'

/**
 * Opens content through launch addresses and works each page as a reader would: the helpers find
 * the screen, a thread, the toast or the comment sheet, and the scenarios chain them, waiting for
 * a visible result after nearly every action. The inner address is encoded whole, so its own "?",
 * "&" and "=" stay inside the single launch value.
 */
const link = (path: string) => '?launch=' + encodeURIComponent('zunthoragex://' + path)
const ARTICLE = link('pages/community/articleDetail?id=1&relationtypes=3')
const LONG_THREAD = '洗澡水温这一条太重要了，我以前总喜欢用很烫的水，越洗越痒。'

const thread = (page: Page, text: string) => onScreen(page).locator('.thread', { has: page.locator('.thread__content', { hasText: text }) })

/** The seeded article's hostile sample would call alert: any dialog of the browser fails the scenario. */
function refuseBrowserDialogs(page: Page): () => void {
  // Dialogs are only collected here, because an error thrown inside the event handler would not
  // reject the scenario's own promise. Each one is also dismissed: once a listener is attached
  // Playwright stops closing dialogs itself, and an open one blocks the page.
  const seen: string[] = []
  page.on('dialog', (d) => {
    seen.push(d.message())
    void d.dismiss()
  })
  // The caller runs this after its last step; a dialog that opens later goes unnoticed by it.
  return () => {
    if (seen.length) throw new Error(`the page opened browser dialogs: ${seen.join(', ')}`)
  }
}

/**
 * Waiting for the first thread means the comments have been drawn, so the content opened here
 * needs at least one comment.
 */
async function openArticle({ page, start, onPage }: ScenarioContext, query = ARTICLE) {
  await start(query, { guideSeen: true })
  await onPage('/pages/community/articleDetail')
  await onScreen(page).locator('.thread').first().waitFor()
}

async function toast(page: Page, text: string) {
  await page.locator('.van-toast:visible', { hasText: text }).waitFor()
}

/**
 * The sheet must already be open. Waiting until it is detached keeps the next step from matching
 * the sheet that is still closing.
 */
async function send(page: Page, text: string) {
  await page.locator('.swivo-sheet--open textarea').fill(text)
  await page.locator('.swivo-sheet--open .swivo-sheet__send--on').tap()
  await toast(page, '评论成功！')
  await page.locator('.swivo-sheet--open').waitFor({ state: 'detached' })
}

export const article: Scenario[] = [
  {
    name: 'a reader expands the long thread and is asked to sign in to comment',
    async run(ctx) {
      const { page, shot, start, onPage, server } = ctx
      const noDialogs = refuseBrowserDialogs(page)
      // content 1 heads the home feed: the newest popular-science article
      server.store.contentById(1)!.created_at = server.store.ago(0)
      await start('', { guideSeen: true })
      await onPage('/pages/index/index')
      // its title may be empty or absent on the hostile seed: the card is found by its place
      const card = onScreen(page).locator('.home-articled__card').first()
      await card.scrollIntoViewIfNeeded()
      await card.tap()
      await onPage('/pages/community/articleDetail')
      await onScreen(page).locator('.thread').first().waitFor()
      await onScreen(page).locator('.article__counter', { hasText: '1/3' }).waitFor()
      await shot('article-top')
      const long = thread(page, LONG_THREAD)
      await long.scrollIntoViewIfNeeded()
      for (const row of ['展开更多回复', '展开更多回复', '展开更多回复', '收起评论']) {
        await long.locator('.thread__more').tap()
        await long.locator('.thread__more', { hasText: row }).waitFor()
      }
      if ((await long.locator('.reply').count()) !== 25) throw new Error('the thread does not hold its 25 replies')
      await long.locator('.reply').nth(5).scrollIntoViewIfNeeded()
      await shot('expanded-thread')
      await onScreen(page).getByText('写评论...').tap()
      await page.locator('.van-dialog:visible').getByText('请登录后再进行操作！').waitFor()
      noDialogs()
    },
  },
  {
    name: 'the patient comments, answers, likes, deletes, follows, collects and reports',
    async run(ctx) {
      const { page, shot } = ctx
      const noDialogs = refuseBrowserDialogs(page)
      await signIn(ctx, SEED_PHONES.patient)
      await openArticle(ctx)
      const comments = page.locator('.swivo')

      await onScreen(page).getByText('写评论...').tap()
      // a comment here is text alone: the sheet offers no emoji picker (the video sheet does)
      const sheet = page.locator('.swivo-sheet--open')
      await sheet.locator('textarea').waitFor()
      if (await sheet.locator('.swivo-sheet__emoji, .swivo-emoji').count()) throw new Error('the article sheet offers an emoji picker')
      await shot('comment-sheet')
      await send(page, '每天十分钟，我也试试！')
      const mine = thread(page, '每天十分钟，我也试试！')
      await mine.waitFor()

      await mine.locator('.thread__content').tap()
      await page.locator('.swivo-sheet--open textarea[placeholder="回复：林晓雯"]').waitFor()
      await page.locator('.swivo-sheet--open textarea').fill('补充：洗完澡马上涂。')
      await shot('reply-sheet')
      await page.locator('.swivo-sheet--open .swivo-sheet__send--on').tap()
      await toast(page, '评论成功！')
      await mine.locator('.reply', { hasText: '补充：洗完澡马上涂。' }).waitFor()

      const liked = thread(page, '收藏了，每天对照着做！').locator(':scope > .thread__body > .thread__line .thread__like')
      await liked.tap()
      await toast(page, '点赞成功！')
      await liked.locator('span', { hasText: '1' }).waitFor()

      await mine.locator(':scope > .thread__body > .thread__line').getByText('删除').tap()
      await page.locator('.van-dialog:visible').getByText('你确定要删除么？').waitFor()
      await page.locator('.van-dialog:visible .van-dialog__confirm').tap()
      await toast(page, '删除成功！')
      await comments.locator('.thread__content--deleted', { hasText: '该评论已被删除' }).first().waitFor()

      await onScreen(page).locator('.article__follow', { hasText: '关注' }).tap()
      await toast(page, '关注成功')
      await onScreen(page).locator('.article__follow', { hasText: '已关注' }).waitFor()
      await onScreen(page).getByRole('button', { name: '收藏' }).tap()
      await toast(page, '收藏成功！')
      await onScreen(page).locator('[aria-label=收藏][aria-pressed=true]').waitFor()

      await onScreen(page).getByRole('button', { name: '更多' }).tap()
      await page.getByText('内容举报').tap()
      await page.locator('.article__report textarea').fill('图片与内容无关')
      await shot('report-popup')
      await page.locator('.article__report .van-button', { hasText: '确定' }).tap()
      await toast(page, '提交成功')
      noDialogs()
    },
  },
  {
    name: 'a picture post shows on both article pages',
    async run(ctx) {
      const { page, shot, onPage } = ctx
      await signIn(ctx, SEED_PHONES.patient)
      await openArticle(ctx, link('pages/community/articleDetail?id=3&relationtypes=5'))
      await onScreen(page).locator('.article__counter', { hasText: '1/5' }).waitFor()
      await page.goto(ctx.server.url + '/' + link('pages/index/articleDetail?id=3&relationtypes=5'))
      await onPage('/pages/index/articleDetail')
      const cells = onScreen(page).locator('.article-page__cell')
      await cells.nth(4).waitFor()
      await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.article-page__cell')].every((i) => i.complete && i.naturalWidth > 0))
      await shot('picture-grid')
      await cells.nth(2).tap()
      await page.locator('.qv-preview .layer').waitFor()
      await page.locator('.qv-preview .counter', { hasText: '3 / 5' }).waitFor()
    },
  },
]
