// Renders the app's own pictures from the SVG sources next to this file
// into PNG files under public/static/, and the stand-in server's pictures
// (menu icons, banners, article pictures) under standin/files/accessories/uploads/.
//
//   npx tsx tools/pictures/render.ts            # all pictures
//   npx tsx tools/pictures/render.ts launch     # only outputs whose path contains "launch"
//
// Needs Chromium at /usr/bin/chromium (or CHROMIUM_PATH). When `pngquant` is on
// the PATH the PNGs are also reduced to a palette, which keeps them small.

import { chromium } from 'playwright-core'
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { GOODS_PICTURE_SIZE, goodsPictures } from './goods'
import { EMOJI_SIZE, emojiPictures } from './emojis'

interface Job {
  /** SVG source, relative to tools/pictures/svg */
  src: string
  /** PNG output, relative to public/static (or to the server's uploads folder when `server`) */
  out: string
  width: number
  height: number
  /** keep the transparent parts transparent (otherwise white shows) */
  transparent: boolean
  /** a picture the stand-in server holds, not one of the app's */
  server?: boolean
  /** the SVG text itself, for pictures drawn by a script (then `src` only names it) */
  svg?: string
}

const here = dirname(fileURLToPath(import.meta.url))
const svgDir = join(here, 'svg')
const outDir = resolve(here, '../../public/static')
const serverDir = resolve(here, '../../standin/files/accessories/uploads')

const userIcon = (name: string, size = 72): Job => ({ src: `user/${name}.svg`, out: `images/user/${name}.png`, width: size, height: size, transparent: true })

const tab = (name: string, out = name): Job[] => [
  { src: `tabbar/${name}.svg`, out: `tabbar/${out}.png`, width: 81, height: 81, transparent: true },
]

const icon = (name: string, size: number): Job => ({ src: `${name}.svg`, out: `${name}.png`, width: size, height: size, transparent: true })

const jobs: Job[] = [
  ...tab('home'),
  ...tab('home_selected'),
  ...tab('community'),
  ...tab('community_selected'),
  ...tab('work'),
  ...tab('work_selected'),
  ...tab('mine'),
  ...tab('mine_selected', 'mine-selected'),
  ...tab('tabbar_add'),
  { src: 'images/icon-warning.svg', out: 'images/icon-warning.png', width: 80, height: 80, transparent: true },
  { src: 'images/home_search.svg', out: 'images/home_search.png', width: 48, height: 48, transparent: true },
  { src: 'images/choose_diary.svg', out: 'images/choose_diary.png', width: 140, height: 140, transparent: true },
  { src: 'images/choose_case.svg', out: 'images/choose_case.png', width: 140, height: 140, transparent: true },
  { src: 'images/no_date.svg', out: 'images/no_date.png', width: 400, height: 300, transparent: true },
  { src: 'images/launch_icon1.svg', out: 'images/launch_icon1.png', width: 750, height: 1334, transparent: false },
  { src: 'images/launch_icon2.svg', out: 'images/launch_icon2.png', width: 750, height: 1334, transparent: false },
  { src: 'images/launch_icon3.svg', out: 'images/launch_icon3.png', width: 750, height: 1334, transparent: false },
  { src: 'images/app-uicon.svg', out: 'images/app-uicon.png', width: 600, height: 300, transparent: true },
  { src: 'images/splash.svg', out: 'images/splash.png', width: 750, height: 1334, transparent: false },
  { src: 'images/logo.svg', out: 'images/logo.png', width: 240, height: 240, transparent: true },
  // the page's own icon: small, since the browser fetches it with the first screen
  { src: 'images/logo.svg', out: 'images/favicon.png', width: 48, height: 48, transparent: true },
  { src: 'images/login-bg.svg', out: 'images/login-bg.png', width: 750, height: 560, transparent: false },
  { src: 'images/login-change.svg', out: 'images/login-change.png', width: 48, height: 48, transparent: true },
  { src: 'images/notice/hd_icon.svg', out: 'images/hd_icon.png', width: 150, height: 150, transparent: true },
  { src: 'images/notice/xt_icon.svg', out: 'images/xt_icon.png', width: 150, height: 150, transparent: true },
  { src: 'images/mine_play.svg', out: 'images/mine_play.png', width: 54, height: 54, transparent: true },
  { src: 'images/index/signIn.svg', out: 'images/index/signIn.png', width: 560, height: 280, transparent: false },
  { src: 'images/index/icon_remind.svg', out: 'images/index/icon_remind.png', width: 60, height: 60, transparent: true },
  { src: 'images/index/remind_arrow.svg', out: 'images/index/remind_arrow.png', width: 48, height: 48, transparent: true },
  { src: 'images/index/remind_bg.svg', out: 'images/index/remind_bg.png', width: 640, height: 96, transparent: true },
  // the server's pictures: the home menu icons (49 px at 3x), banners and article pictures (2x)
  ...['icon_class', 'icon_diary', 'icon_love', 'icon_doc', 'icon_drug', 'icon-addrs', 'icon_text'].map(
    (name): Job => ({ src: `server/wximg/${name}.svg`, out: `wximg/${name}.png`, width: 147, height: 147, transparent: true, server: true }),
  ),
  // the programme popups and pages: the submitted-form picture, the identity tip, the introduction's
  // heading and the hand-over row (app, arrow, partner)
  ...([
    ['tips_logo3', 630, 315],
    ['testTools_tag3', 216, 216],
    ['font-face', 960, 148],
    ['empower_app', 192, 192],
    ['empower_arrow', 144, 48],
    ['empower_partner', 192, 192],
  ] as const).map(
    ([name, width, height]): Job => ({ src: `server/wximg/${name}.svg`, out: `wximg/${name}.png`, width, height, transparent: true, server: true }),
  ),
  // the self-test: the four body regions, the palm guide; the app's consent, region and special-site
  // pictures and the uploader's add tile
  ...([
    ['test_head', 144, 144],
    ['test_upper', 144, 144],
    ['test_trunk', 144, 144],
    ['test_lower', 144, 144],
    ['test_step', 690, 360],
  ] as const).map(
    ([name, width, height]): Job => ({ src: `server/wximg/${name}.svg`, out: `wximg/${name}.png`, width, height, transparent: name === 'test_step' ? false : true, server: true }),
  ),
  { src: 'images/testTools/consent.svg', out: 'images/testTools/consent.png', width: 440, height: 330, transparent: true },
  { src: 'images/testTools/region.svg', out: 'images/testTools/region.png', width: 144, height: 144, transparent: true },
  { src: 'images/testTools/special.svg', out: 'images/testTools/special.png', width: 660, height: 280, transparent: false },
  { src: 'images/upload_image.svg', out: 'images/upload_image.png', width: 106, height: 106, transparent: true },
  ...['banner_care', 'banner_pap', 'banner_video'].map(
    (name): Job => ({ src: `server/banner/${name}.svg`, out: `banner/${name}.png`, width: 702, height: 240, transparent: false, server: true }),
  ),
  ...['kp_sun', 'kp_cream', 'kp_food', 'kp_sleep', 'kp_calendar', 'kp_walk'].map(
    (name): Job => ({ src: `server/news/${name}.svg`, out: `news/${name}.png`, width: 356, height: 170, transparent: false, server: true }),
  ),
  ...['banner1', 'banner2', 'banner3'].map((name) => ({
    src: `images/live/${name}.svg`, out: `images/live/${name}.png`, width: 690, height: 300, transparent: false,
  })),
  { src: 'images/map/marker_user.svg', out: 'images/map/marker_user.png', width: 64, height: 64, transparent: true },
  { src: 'images/map/marker_pharmacy.svg', out: 'images/map/marker_pharmacy.png', width: 64, height: 84, transparent: true },
  // the mall's goods pictures (tools/pictures/goods.ts)
  ...goodsPictures().map(
    ({ name, svg }): Job => ({ src: `goods:${name}`, svg, out: `mall/${name}.png`, width: GOODS_PICTURE_SIZE, height: GOODS_PICTURE_SIZE, transparent: false, server: true }),
  ),
  // the comment panels' emojis (tools/pictures/emojis.ts)
  ...emojiPictures().map(
    ({ name, svg }): Job => ({ src: `emoji:${name}`, svg, out: `emojis/zimo/${name}.png`, width: EMOJI_SIZE, height: EMOJI_SIZE, transparent: true }),
  ),
  { src: 'images/point_bg.svg', out: 'images/point_bg.png', width: 750, height: 600, transparent: false },
  { src: 'images/point-icon.svg', out: 'images/point-icon.png', width: 64, height: 64, transparent: true },
  { src: 'images/point-dicon.svg', out: 'images/point-dicon.png', width: 96, height: 96, transparent: true },
  { src: 'images/caseBook/example.svg', out: 'images/caseBook/example.png', width: 600, height: 800, transparent: false },
  // the server's record photos of the seed case books
  ...['record-visit-1', 'record-visit-2', 'record-report-1'].map(
    (name): Job => ({ src: `server/caseBook/${name}.svg`, out: `caseBook/${name}.png`, width: 600, height: 800, transparent: false, server: true }),
  ),
  { src: 'images/caseBook/typing.svg', out: 'images/caseBook/typing.png', width: 240, height: 200, transparent: true },
  { src: 'user/user_avatar.svg', out: 'images/user_avatar.png', width: 160, height: 160, transparent: true },
  // default avatars of the social lists: any user, a patient, a doctor
  ...['bl-mricon', 'pat_icon', 'doctor_icon'].map((name) => userIcon(name, 120)),
  userIcon('icon-scan'),
  userIcon('icon-setting'),
  userIcon('icon-casebook', 120),
  ...['doctor', 'collect', 'points', 'address', 'order', 'help', 'feedback'].map((name) => userIcon(`menu-${name}`)),
  // the server's picture of the about-us text
  { src: 'server/aboutus/about-us-team.svg', out: 'aboutus/about-us-team.png', width: 690, height: 360, transparent: false, server: true },
  // the comment panel and the article pages
  ...['images/mr_icon', 'images/index/mine'].map((name) => icon(name, 120)),
  icon('images/jb-icon', 96),
  // the doctor panel's picture of a doctor without one of their own
  { src: 'images/doctor/doct-icon.svg', out: '../pages_mineList/static/doct-icon.png', width: 120, height: 120, transparent: true },
  ...['swivo/dianzan-7', 'swivo/dianzan-6', 'swivo/cuowu'].map((name) => icon(name, 48)),
  icon('swivo/you-3', 24),
  // the server's pictures of the article pages' seed: avatars, article and post pictures (2x)
  ...['doctor', 'a1', 'a2', 'a3', 'a4', 'a5'].map(
    (name): Job => ({ src: `server/avatar/${name}.svg`, out: `avatar/${name}.png`, width: 120, height: 120, transparent: true, server: true }),
  ),
  ...[['science-1', 750, 500], ['science-2', 750, 500], ['science-3', 750, 500], ['science-body', 750, 420], ['note-1', 750, 560],
    ['note-2', 750, 560], ['post-1', 600, 600], ['post-2', 600, 600], ['post-3', 600, 600], ['post-4', 600, 600], ['post-5', 600, 600],
  ].map(([name, width, height]): Job => ({ src: `server/news/${name}.svg`, out: `news/${name}.png`, width: Number(width), height: Number(height), transparent: false, server: true })),
  // the server's default avatar, the IM seed's avatars and chat pictures
  ...([
    ['default_avatar', 'icons/default_avatar', 160, 160],
    ['avatar-lin', 'avatars/lin', 160, 160],
    ['avatar-zhao', 'avatars/zhao', 160, 160],
    ['avatar-wang', 'avatars/wang', 160, 160],
    ['avatar-group', 'avatars/group', 160, 160],
    ['avatar-hikers', 'avatars/hikers', 160, 160],
    ['chat-skincare-routine', 'chat/skincare-routine', 900, 1200],
    ['chat-riverside-walk', 'chat/riverside-walk', 1200, 800],
  ] as const).map(([src, out, width, height]): Job => ({ src: `server/im/${src}.svg`, out: `${out}.png`, width, height, transparent: false, server: true })),
]

function hasPngquant(): boolean {
  try {
    execFileSync('pngquant', ['--version'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

function page(svg: string, job: Job): string {
  const bg = job.transparent ? 'transparent' : '#ffffff'
  return `<!doctype html><html><head><meta charset="utf-8"><style>
html,body{margin:0;padding:0;background:${bg};overflow:hidden}
svg{display:block;width:${job.width}px;height:${job.height}px}
</style></head><body>${svg}</body></html>`
}

async function main(): Promise<void> {
  const filter = process.argv[2] ?? ''
  const selected = jobs.filter((j) => j.out.includes(filter))
  if (selected.length === 0) throw new Error(`no picture matches "${filter}"`)
  const quant = hasPngquant()
  if (!quant) console.warn('pngquant not found: PNGs are written without palette reduction')

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync', '--disable-dev-shm-usage',
    ],
  })
  try {
    const context = await browser.newContext({ deviceScaleFactor: 1 })
    const tab = await context.newPage()
    for (const job of selected) {
      const svg = job.svg ?? readFileSync(join(svgDir, job.src), 'utf8')
      const target = join(job.server ? serverDir : outDir, job.out)
      mkdirSync(dirname(target), { recursive: true })
      await tab.setViewportSize({ width: job.width, height: job.height })
      await tab.setContent(page(svg, job), { waitUntil: 'load' })
      await tab.evaluate(() => document.fonts.ready.then(() => undefined))
      const raw = `${target}.raw.png`
      await tab.screenshot({
        path: raw,
        omitBackground: job.transparent,
        clip: { x: 0, y: 0, width: job.width, height: job.height },
      })
      if (quant) {
        try {
          execFileSync('pngquant', ['--quality=70-98', '--speed=1', '--strip', '--force', '--output', target, raw])
          rmSync(raw)
        } catch {
          // the palette could not reach the quality floor: keep the full-colour file
          renameSync(raw, target)
        }
      } else {
        renameSync(raw, target)
      }
      if (!existsSync(target)) throw new Error(`not written: ${target}`)
      console.log(`${job.out.padEnd(32)} ${job.width}x${job.height}  ${(statSync(target).size / 1024).toFixed(1)} KB`)
    }
  } finally {
    await browser.close()
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
