import { mountQuorivel } from './app'
import { getStorageSync } from './shell/storage'
import { startHomeBanners } from './pages/index/banners'
import { startByLink } from './shell/deeplink'
import { startLinkedPage } from './linkedPage'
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

// What the first screen shows is asked for first, while the splash shows: at a start by link the
// linked page's code and detail (the home tab beneath waits until that page has drawn), else the home
// tab's banners. The app starts once its style sheet is in and the first picture is here (or soon in
// any case), so that the first page draws that picture with its first frame.
const linked = startByLink()
const first = linked
  ? startLinkedPage(linked)
  : getStorageSync('launchFlag') === true
    ? Promise.race([startHomeBanners(), new Promise((wait) => setTimeout(wait, BANNER_WAIT_MS))])
    : Promise.resolve()
void Promise.all([styleSheets(), first]).then(() => mountQuorivel('#app'))
