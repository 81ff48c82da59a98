import { mountQuorivel } from './app'
import { getStorageSync } from './shell/storage'
import { startHomeBanners } from './pages/index/banners'
import './styles.css'
// A cold start opens the entry page, which switches to the home tab at once when the guide was seen:
// both come with the entry script (their loaders then find them here, with nothing to fetch).
import './pages/guide/judge.vue'
import './pages/index/index.vue'

/** How long a cold start waits for the home tab's first banner before it starts without it. */
const BANNER_WAIT_MS = 300

/** The page's style sheets that have not arrived yet (index.html loads them beside this script). */
function styleSheets(): Promise<void> {
  const pending = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter((link) => !link.sheet)
  return Promise.all(
    pending.map(
      (link) =>
        new Promise<void>((done) => {
          link.addEventListener('load', () => done(), { once: true })
          link.addEventListener('error', () => done(), { once: true })
        }),
    ),
  ).then(() => undefined)
}

// The home tab's banners are asked for first, while the splash shows; the app starts once its style
// sheet is in and the first banner picture is here (or soon in any case), so that the home tab draws
// that picture with its first frame.
const banners = getStorageSync('launchFlag') === true ? startHomeBanners() : Promise.resolve()
const bannerOrTimeout = Promise.race([banners, new Promise((wait) => setTimeout(wait, BANNER_WAIT_MS))])
void Promise.all([styleSheets(), bannerOrTimeout]).then(() => mountQuorivel('#app'))
