/**
 * The app-update component's entry. `startAppUpdate` runs once at launch: it checks for a version newer
 * than the installed one (silently: no notice when there is none) and, when there is one, puts it in
 * `updateOffer`, which the app object shows with the dialog of this folder. The dialog is a chunk of its
 * own, loaded only when there is an update to show.
 */
import { defineAsyncComponent, reactive } from 'vue'
import { componentConfig, type VersionRecord } from '@/utils/update'
import { settings } from '@/config/settings'

export const updateOffer = reactive<{ record: VersionRecord | null }>({ record: null })

export function startAppUpdate(): void {
  updateOffer.record = null
  componentConfig.getServerNo({ versionCode: settings.versionCode }, false, (record) => {
    updateOffer.record = record
  })
}

export const AppUpdateDialog = defineAsyncComponent(() => import('./app-update.vue'))
