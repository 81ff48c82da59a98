/// <reference types="vite/client" />
import type { Base } from '@/utils/request'
import type { Catalogue } from '@/utils/api'
import type { Util } from '@/utils/util'
import type { confirmModal } from '@/shell/ui'

declare module 'vue' {
  interface ComponentCustomProperties {
    $base: Base
    Api: Catalogue
    $util: Util
    $baseUrl: string
    /** The promise-returning modal: resolves on confirm, rejects on cancel. */
    $modal: typeof confirmModal
    /** The status-bar height in px; absent until the system has answered. */
    $statusBarHeight?: number
  }
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

export {}
