/**
 * Creates the app: the shared services installed app-wide first ($util, Api, $base), then the app
 * object mounted, then the promise-returning modal. The kit's controls are imported where used.
 */
import { createApp, type App as VueApp } from 'vue'
import App from './App.vue'
import Api from './utils/api'
import base from './utils/request'
import util from './utils/util'
import { confirmModal } from './shell/ui'

export function createQuorivel(): VueApp {
  const app = createApp(App)
  const g = app.config.globalProperties
  g.$util = util
  g.Api = Api
  g.$base = base
  g.$baseUrl = base.baseUrl
  return app
}

export function mountQuorivel(target: string | Element): VueApp {
  const app = createQuorivel()
  app.mount(target)
  app.config.globalProperties.$modal = confirmModal
  return app
}
