/**
 * The app's private documents area.
 *
 * `getDbDir` gives the full path of the folder "user" there, creating the folder when it is missing; the
 * IM SDK keeps its data and logs in it. On the web the area is the origin-private file system and the
 * path is a text of our own ("opfs:/user") that names the folder. A native layer installs itself with
 * `installFiles`; tests install `createFakeFiles()`.
 */
import { errorText } from './log'

export const DB_DIR_NAME = 'user'
export const OPFS_DB_DIR = `opfs:/${DB_DIR_NAME}`

export interface FilesLayer {
  getDbDir(): Promise<string>
}

/** The part of `navigator` the web layer needs. */
export interface StorageNavigator {
  storage?: {
    getDirectory?: () => Promise<{ getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<unknown> }>
  }
}

/** The web layer over the origin-private file system of `nav`. */
export function createWebFiles(nav: StorageNavigator | undefined = globalThis.navigator as StorageNavigator | undefined): FilesLayer {
  return {
    async getDbDir() {
      const storage = nav?.storage
      if (typeof storage?.getDirectory !== 'function') throw new Error('private documents area unavailable: no origin-private file system')
      let root
      try {
        root = await storage.getDirectory()
      } catch (err) {
        throw new Error(`private documents area unavailable: ${errorText(err)}`, { cause: err })
      }
      try {
        await root.getDirectoryHandle(DB_DIR_NAME, { create: true })
      } catch (err) {
        throw new Error(`folder "${DB_DIR_NAME}" could not be created: ${errorText(err)}`, { cause: err })
      }
      return OPFS_DB_DIR
    },
  }
}


export interface FakeFiles extends FilesLayer {
  /** The path answered; "fake:/user" unless told otherwise. */
  path: string
  /** When set, `getDbDir` rejects with it. */
  error: unknown
  /** How many times the folder was asked for. */
  readonly requests: number
}

export function createFakeFiles(options: { path?: string; error?: unknown } = {}): FakeFiles {
  let requests = 0
  return {
    path: options.path ?? `fake:/${DB_DIR_NAME}`,
    error: options.error,
    get requests() {
      return requests
    },
    getDbDir() {
      requests += 1
      return this.error === undefined ? Promise.resolve(this.path) : Promise.reject(this.error)
    },
  }
}

let layer: FilesLayer = createWebFiles()

/** Puts `next` behind `getDbDir`; without an argument the web layer again. */
export function installFiles(next?: FilesLayer): void {
  layer = next ?? createWebFiles()
}

/** The full path of the private folder "user", created when missing; rejects when it can't be had. */
export function getDbDir(): Promise<string> {
  try {
    return layer.getDbDir()
  } catch (err) {
    return Promise.reject(err)
  }
}
