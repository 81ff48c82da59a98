/**
 * The update check, as the app-update component reads it: `getServerNo` asks the server for the
 * newest version of this platform and says whether it is newer than the installed one, plus the
 * component's colour and picture.
 */
import Api from '@/utils/api'
import base from '@/utils/request'
import { updatePlatform } from '@/shell/device'
import { diag, errorText } from '@/shell/log'

/** The server's newest version, as GET "/app/detail" gives it in `info.info`. */
export interface VersionRecord {
  /** Where the new version is downloaded; a record without one is never offered. */
  downloadUrl?: string
  versionCode?: number | string
  /** "forcibly" (the update is forced) or "solicit" (the user is asked). */
  updateType?: string
  /** Read only when `updateType` is empty. */
  forceUpdate?: unknown
  /** The release notes, when the server sends them. */
  content?: string
  [field: string]: unknown
}

export interface InstalledVersion {
  versionCode: number | string
}

export type UpdateType = 'forcibly' | 'solicit'

// 1 Android, 2 iOS, none on any other system: fixed once, when this module is first loaded.
const platform = updatePlatform()

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function offersNewer(record: VersionRecord, installed: InstalledVersion): boolean {
  const server = Number(record.versionCode)
  const mine = Number(installed?.versionCode)
  return typeof record.downloadUrl === 'string' && record.downloadUrl !== '' && Number.isFinite(server) && Number.isFinite(mine) && server > mine
}


/**
 * Checks for a newer version than `installed`. A newer one goes to `callback` (with `updateType` filled
 * in when the server left it empty); otherwise, when `isPrompt` is set, the user is told there is none.
 * A failed check only writes a diagnostic line.
 */
export function getServerNo(installed: InstalledVersion, isPrompt = false, callback?: (record: VersionRecord) => void): void {
  Api.getVersion({ platform }).then(
    (res) => {
      const payload: unknown = res?.code === 200 && isRecord(res.info) ? res.info.info : undefined
      if (!isRecord(payload)) {
        diag('config/update', '获取版本失败')
        return
      }
      const record = payload as VersionRecord
      if (offersNewer(record, installed)) {
        const updateType = record.updateType || (record.forceUpdate ? 'forcibly' : 'solicit')
        callback?.({ ...record, updateType })
      } else if (isPrompt) {
        // The installed version is the one the user has: that is what the notice names.
        base.alert('暂无新版本\n当前版本号为' + installed.versionCode, 'success')
      }
    },
    (err: unknown) => diag('config/update', errorText(err)),
  )
}

export const componentConfig = {
  getServerNo,
  appUpdateColor: '#0B4496',
  appUpdateIcon: '/static/images/app-uicon.png',
}
