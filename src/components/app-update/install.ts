/**
 * Installing a new version. The web build has nothing to download or install: the server serves the
 * new version, so reloading the app is the update. A native layer would download `downloadUrl` and
 * hand it to the system's installer here.
 */
import type { VersionRecord } from '@/utils/update'

export const updateInstaller = {
  install(_record: VersionRecord): void {
    window.location.reload()
  },
}
