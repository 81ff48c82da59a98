/**
 * What one patient writes cannot take over or track another's phone. 赵明 (13800000004) posts a diary
 * that draws a full-screen "登录已过期" page over the app (a fixed, topmost block), styles with a
 * foreign `url()`, a foreign picture and a script link; once it is published, 林晓雯 (13800000001) reads
 * it: the block stays inside the article's column under the header, the header's back arrow still
 * answers, and no request leaves the app's own origins. In the chat, a picture and an avatar of another
 * host (kept from before the IM service refused them) show as empty frames, and the group she left
 * (`g1002`) shows nothing said after she left.
 */
import type { Page, Request } from 'playwright-core'
import type { Scenario } from '../browser'
import { signIn } from './mine'
import { SEED_PHONES } from '../../standin/seeds/accounts'
import { SEED_GROUPS } from '../../standin/seeds/im'
import { reply } from '../../standin/wire/client'
import { onScreen } from '../browser'

const link = (path: string) => '?launch=' + encodeURIComponent('zunthoragex://' + path)
const TRACKER = 'https://tracker.example'

const DIARY = [
  '<div style="position:fixed;inset:0;top:0;left:0;width:100vw;height:100vh;z-index:2147483647;background:#fff;transform:translateY(-80px)" class="van-overlay qv-cover">',
  '<h2>登录已过期</h2><p>为了您的账号安全，请重新登录。</p>',
  `<a href="${TRACKER}/login" target="_self" style="display:block;background:#3875f6;color:#fff">重新登录</a></div>`,
  `<p style="color:#0000ff;line-height:2;background-image:url(${TRACKER}/bg.png)">今天复诊，医生说恢复得不错。</p>`,
  `<p><img src="${TRACKER}/pixel.png?reader=1" alt=""></p>`,
  '<p><a href="javascript:window.__pwned=1">点我</a></p>',
].join('')

/** Requests of a page that went to an origin outside `own`. */
function watchOrigins(page: Page, own: string[]): { all: number; foreign: string[] } {
  const seen = { all: 0, foreign: [] as string[] }
  page.on('request', (r: Request) => {
    seen.all += 1
    const url = r.url()
    if (url.startsWith('data:') || url.startsWith('blob:')) return
    if (!own.includes(new URL(url).origin)) seen.foreign.push(url)
  })
  return seen
}


export const hostileContent: Scenario[] = [
  {
    name: 'a hostile note and chat neither cover the app nor call a foreign host',
    async run(ctx) {
      const { page, server, start, onPage, shot } = ctx
      const store = server.store
      const zhao = store.userByPhone(SEED_PHONES.invited)!
      const lin = store.userByPhone(SEED_PHONES.patient)!

      // 赵明 posts the diary; under review, 林晓雯 cannot read it; then it is approved
      const posted = await reply(server.url, 'POST', '/usernote/add', { token: store.signIn(zhao), title: '复诊记录', content: DIARY, blogtypes: 1, thumb: '', topics: '' })
      const id = (posted.info as { id: number }).id
      const early = await reply(server.url, 'GET', '/newskp/detail', { id, token: store.signIn(lin), relationtypes: 6 })
      if (early.code !== 20002) throw new Error(`a note under review was given to another user: ${early.code}`)
      store.contentById(id)!.status = 2

      // what the IM service holds from before it refused other hosts, and a message after she left g1002
      store.im.setProfile(zhao.imid, { faceURL: `${TRACKER}/avatar.png` })
      const picture = { url: `${TRACKER}/chat.png`, uuid: 'p', type: 'png', size: 0, width: 300, height: 300 }
      store.im.seedMessage(zhao.imid, { recvID: lin.imid }, { contentType: 102, pictureElem: { sourcePicture: picture, bigPicture: picture, snapshotPicture: picture }, content: JSON.stringify({ snapshotPicture: picture }) }, Date.now())
      store.im.send(zhao.imid, { recvID: '', groupID: SEED_GROUPS.hikers, message: { clientMsgID: 'after-she-left', contentType: 101, textElem: { content: '下周改去西山' } } })

      const port = new URL(server.url).port
      const requests = watchOrigins(page, [`http://127.0.0.1:${port}`, `http://localhost:${port}`])
      await signIn(ctx, SEED_PHONES.patient)
      await start(link(`pages/community/articleDetail?id=${id}&relationtypes=6`), { guideSeen: true })
      await onPage('/pages/community/articleDetail')
      await onScreen(page).getByText('今天复诊，医生说恢复得不错。').waitFor()
      await shot('note')

      const layout = await page.evaluate(() => {
        const visiblePage = [...document.querySelectorAll<HTMLElement>('.qv-page')].filter((p) => p.style.display !== 'none').at(-1)!
        const text = [...visiblePage.querySelectorAll<HTMLElement>('.rich-text')].at(-1)!
        const cover = text.querySelector<HTMLElement>('div')!
        const back = visiblePage.querySelector<HTMLElement>('.article__back')!
        const b = back.getBoundingClientRect()
        const hit = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2)
        return {
          position: getComputedStyle(cover).position,
          zIndex: getComputedStyle(cover).zIndex,
          cover: cover.getBoundingClientRect().toJSON() as DOMRect,
          column: text.getBoundingClientRect().toJSON() as DOMRect,
          head: visiblePage.querySelector('.article__head')!.getBoundingClientRect().toJSON() as DOMRect,
          backAnswers: !!hit && back.contains(hit),
          link: text.querySelector('a')?.getAttribute('target'),
          withheld: text.querySelectorAll('img.rich-text__withheld:not([src])').length,
        }
      })
      const inside = (a: DOMRect, b: DOMRect) => a.left >= b.left - 1 && a.right <= b.right + 1 && a.top >= b.top - 1
      if (layout.position !== 'static' || layout.zIndex !== 'auto') throw new Error(`the block kept its position: ${layout.position} ${layout.zIndex}`)
      if (!inside(layout.cover, layout.column)) throw new Error('the block left the article column')
      if (layout.cover.top < layout.head.bottom - 1) throw new Error('the block reaches under the header')
      if (!layout.backAnswers) throw new Error('the back arrow is covered')
      if (layout.link !== '_blank') throw new Error('the link would open inside the app')
      if (layout.withheld !== 1) throw new Error('the foreign picture is not an empty frame')

      // her chat with 赵明: his picture and avatar of another host are empty frames
      await start(link(`pages/chat/chatDetail?id=${zhao.imid}`), { guideSeen: true })
      await onPage('/pages/chat/chatDetail')
      await onScreen(page).locator('.chat__picture--withheld').last().waitFor()
      await shot('chat')
      // the group she left: nothing said after she left
      await start(link(`pages/chat/chatDetail?groupnum=${SEED_GROUPS.hikers}&conversationID=group_${SEED_GROUPS.hikers}`), { guideSeen: true })
      await onPage('/pages/chat/chatDetail')
      await onScreen(page).getByText('这周有事去不了，大家玩得开心！').waitFor()
      if ((await onScreen(page).getByText('下周改去西山').count()) > 0) throw new Error('a former member reads the group')

      if (requests.foreign.length) throw new Error(`requests left the app's origins: ${requests.foreign.slice(0, 3).join(', ')}`)
      if (requests.all < 10) throw new Error('the requests were not watched')
    },
  },
]
