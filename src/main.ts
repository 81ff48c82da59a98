import { mountQuorivel } from './app'
import { appConfig, tabBar } from './config/routes'
import { loadPage } from './config/pages'
import './styles.css'

// A cold start opens the entry page, which switches to the home tab at once: fetch the code of both
// now, side by side, rather than the home tab's only once the entry page has run.
for (const path of [appConfig.entryPage, tabBar.list[0].pagePath]) void loadPage(path).catch(() => undefined)

mountQuorivel('#app')
