/**
 * Opening a partner's WeChat mini-program: its application identifier, a page path inside it (with a
 * query) and the environment ("release" for the published version).
 *
 * On the web the request becomes WeChat's URL scheme for mini-programs; where WeChat is there it opens
 * the mini-program, elsewhere nothing happens and the page stays as it was. Nothing tells the app
 * whether it opened. A native layer installs itself with `installMiniProgram`; tests install
 * `createFakeMiniProgram()`.
 */

export type MiniProgramEnv = 'release' | 'trial' | 'develop'

export interface MiniProgramLaunch {
  appId: string
  /** The page path inside the mini-program, optionally followed by "?" and a query. */
  path: string
  envVersion: MiniProgramEnv
}

export interface MiniProgramLayer {
  /** Asks WeChat to open the mini-program; settles once asked, not when it has opened. */
  open(launch: MiniProgramLaunch): Promise<void>
}

/** WeChat's URL scheme for a mini-program: the path and its query travel as separate, encoded fields. */
export function miniProgramSchemeUrl(launch: MiniProgramLaunch): string {
  const q = launch.path.indexOf('?')
  const path = (q < 0 ? launch.path : launch.path.slice(0, q)).replace(/^\/+/, '')
  const query = q < 0 ? '' : launch.path.slice(q + 1)
  const fields = [
    ['appid', launch.appId],
    ['path', path],
    ['query', query],
    ['env_version', launch.envVersion],
  ]
  return 'weixin://dl/business/?' + fields.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
}

/** Follows a link the way a tap on it does, so that the system hands it to the app that owns the scheme. */
function followLink(url: string): void {
  const a = document.createElement('a')
  a.href = url
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  try {
    a.click()
  } finally {
    a.remove()
  }
}

export function createWebMiniProgram(follow: (url: string) => void = followLink): MiniProgramLayer {
  return {
    open(launch) {
      try {
        follow(miniProgramSchemeUrl(launch))
        return Promise.resolve()
      } catch (err) {
        return Promise.reject(err)
      }
    },
  }
}

export interface FakeMiniProgram extends MiniProgramLayer {
  /** Every request, in order. */
  readonly launches: MiniProgramLaunch[]
  /** When set, `open` rejects with it (WeChat missing). */
  error: unknown
}

export function createFakeMiniProgram(): FakeMiniProgram {
  const fake: FakeMiniProgram = {
    launches: [],
    error: undefined,
    open(launch) {
      fake.launches.push({ ...launch })
      return fake.error === undefined ? Promise.resolve() : Promise.reject(fake.error)
    },
  }
  return fake
}

let layer: MiniProgramLayer = createWebMiniProgram()

/** Puts a layer in place; without one, the web layer. */
export function installMiniProgram(next?: MiniProgramLayer): void {
  layer = next ?? createWebMiniProgram()
}

export function openMiniProgram(launch: MiniProgramLaunch): Promise<void> {
  return layer.open(launch)
}
