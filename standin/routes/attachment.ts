/**
 * Picture uploads ("/attachment/img", up to 10 MB) and video uploads ("/attachment/upload": MP4, MOV or
 * WebM by content, up to 50 MB, 413 beyond, other content inner 400001): stored in memory under a random
 * name and served back from "/api/attachment/files/".
 *
 * An upload needs a valid `token` field sent before the file (outer and inner code 401 otherwise: the
 * file is read and dropped, never kept); its size is counted as it arrives and what passes the limit is
 * dropped on the way, so neither a stranger nor an oversized file takes the server's memory.
 */
import { randomBytes } from 'node:crypto'
import { type RawAnswer, NOT_SIGNED_IN } from '../wire/http'
import type { ApiReply } from '../wire/envelope'
import { UPLOAD_MAX_BYTES, VIDEO_UPLOAD_MAX_BYTES } from '../wire/config'
import type { RouteContext, Route } from '../views/route'

/**
 * Each test reads only the leading bytes, so the client's file name and declared type play no
 * part. A buffer shorter than the signature fails the comparison instead of throwing. WebP needs
 * two checks because RIFF is a container shared by other formats; bytes 4 to 7, the size, are
 * skipped.
 */
const PICTURE_KINDS: { ext: string; type: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'png', type: 'image/png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', type: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', type: 'image/gif', test: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  { ext: 'webp', type: 'image/webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
]

/** Videos by content: MP4 and MOV open with an `ftyp` box, WebM with the EBML header. */
const VIDEO_KINDS: { ext: string; type: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'mov', type: 'video/quicktime', test: (b) => b.subarray(4, 8).toString('latin1') === 'ftyp' && b.subarray(8, 10).toString('latin1') === 'qt' },
  { ext: 'mp4', type: 'video/mp4', test: (b) => b.subarray(4, 8).toString('latin1') === 'ftyp' },
  { ext: 'webm', type: 'video/webm', test: (b) => b.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3])) },
]

/** Content refused: the file is not a picture of a kind this server keeps. */
export const PICTURE_REFUSED = 400001

/** The upload reply: an outer code beside the encrypted reply record. */
function uploadAnswer(ctx: RouteContext, outer: number, inner: ApiReply): RawAnswer {
  // The HTTP status stays 200 even for refusals: an oversized file gives status 200 with 413 as
  // both the outer `code` and the sealed inner one.
  return {
    raw: {
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ code: outer, data: ctx.seal(inner) }),
    },
  }
}

const notSignedIn = (ctx: RouteContext) => uploadAnswer(ctx, NOT_SIGNED_IN, { code: NOT_SIGNED_IN, info: {}, msg: '请先登录' })

export const attachmentRoutes: Route[] = [
  {
    method: 'POST',
    path: '/attachment/img',
    upload: { maxBytes: UPLOAD_MAX_BYTES },
    handle(ctx) {
      if (!ctx.store.userByToken(ctx.fields.token)) return notSignedIn(ctx)
      const file = ctx.files.find((f) => f.field === 'file')
      if (!file || file.data.length === 0) return uploadAnswer(ctx, 400, { code: 400, info: {}, msg: '请选择图片' })
      if (file.truncated) return uploadAnswer(ctx, 413, { code: 413, info: {}, msg: '图片不能超过10M' })
      const kind = PICTURE_KINDS.find((k) => k.test(file.data))
      if (!kind) return uploadAnswer(ctx, 200, { code: PICTURE_REFUSED, info: {}, msg: '上传内容含违规信息' })
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
      ctx.store.files.set(name, { type: kind.type, data: file.data })
      const url = `${ctx.origin}/api/attachment/files/${name}`
      return uploadAnswer(ctx, 200, { code: 200, info: { url }, msg: '上传成功' })
    },
  },
  {
    method: 'POST',
    path: '/attachment/upload',
    upload: { maxBytes: VIDEO_UPLOAD_MAX_BYTES },
    handle(ctx) {
      if (!ctx.store.userByToken(ctx.fields.token)) return notSignedIn(ctx)
      const file = ctx.files.find((f) => f.field === 'file')
      if (!file || file.data.length === 0) return uploadAnswer(ctx, 400, { code: 400, info: {}, msg: '请选择视频' })
      if (file.truncated) return uploadAnswer(ctx, 413, { code: 413, info: {}, msg: '视频不能超过50M' })
      const kind = VIDEO_KINDS.find((k) => k.test(file.data))
      if (!kind) return uploadAnswer(ctx, 200, { code: PICTURE_REFUSED, info: {}, msg: '上传内容含违规信息' })
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
      ctx.store.files.set(name, { type: kind.type, data: file.data })
      const url = `${ctx.origin}/api/attachment/files/${name}`
      return uploadAnswer(ctx, 200, { code: 200, info: { url }, msg: '上传成功' })
    },
  },
  {
    method: 'GET',
    path: '/attachment/files/:name',
    handle({ params, store }): RawAnswer {
      const stored = store.files.get(params.name)
      if (!stored) return { raw: { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'Not Found' } }
      // The bytes go out unsealed under the type detected at upload, and `nosniff` holds browsers
      // to it. A day of caching fits because each upload gets a fresh random name.
      return {
        raw: {
          status: 200,
          headers: { 'content-type': stored.type, 'cache-control': 'public, max-age=86400', 'x-content-type-options': 'nosniff' },
          body: stored.data,
        },
      }
    },
  },
]
