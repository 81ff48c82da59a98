/**
 * What a route module gives the server: its routes, each a method, a path and a handler of the
 * request's context; `signedIn` wraps a handler that needs the user of a valid token.
 */
import type { User } from '../store/accounts'
import type { Store } from '../store/store'
import type { ApiReply } from '../wire/envelope'
import { type Fields, type UploadedFile, type Answer, fail, NOT_SIGNED_IN } from '../wire/http'

export interface RouteContext {
  fields: Fields
  files: UploadedFile[]
  params: Record<string, string>
  store: Store
  /** "http://host:port" as the client addressed the server. */
  origin: string
  /** Encrypts a reply record the way this server sends it (for replies outside the envelope). */
  seal(reply: ApiReply): string
}

export interface Route {
  method: 'GET' | 'POST'
  /** Path under "/api"; a segment ":name" matches one path segment. */
  path: string
  /** An upload route: the largest file it takes (see UploadRules; a valid `token` comes first). */
  upload?: { maxBytes: number }
  handle(ctx: RouteContext): Answer | Promise<Answer>
}

/** Wraps a handler that needs the user of a valid `token` field. */
export function signedIn(handle: (ctx: RouteContext, user: User) => Answer | Promise<Answer>): Route['handle'] {
  return (ctx) => {
    const user = ctx.store.userByToken(ctx.fields.token)
    return user ? handle(ctx, user) : fail(NOT_SIGNED_IN, '请先登录')
  }
}

export function matchRoute(routes: Route[], method: string, apiPath: string): { route: Route; params: Record<string, string> } | null {
  const parts = apiPath.split('/')
  for (const route of routes) {
    if (route.method !== method) continue
    const want = route.path.split('/')
    if (want.length !== parts.length) continue
    const params: Record<string, string> = {}
    const hit = want.every((seg, i) => {
      if (seg.startsWith(':')) {
        if (!parts[i]) return false
        params[seg.slice(1)] = parts[i]
        return true
      }
      return seg === parts[i]
    })
    if (hit) return { route, params }
  }
  return null
}
