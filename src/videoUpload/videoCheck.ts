/** What the video upload web page takes: MP4, MOV or WebM, up to 50 MB. */

export const VIDEO_MAX_BYTES = 50 * 1024 * 1024

const KINDS = [
  { type: 'video/mp4', ext: '.mp4' },
  { type: 'video/quicktime', ext: '.mov' },
  { type: 'video/webm', ext: '.webm' },
]

/** The refusal of a picked file, or "" when it may be sent. */
export function videoRefusal(file: { name: string; type: string; size: number }): string {
  const name = file.name.toLowerCase()
  const known = KINDS.some((k) => file.type === k.type || name.endsWith(k.ext))
  if (!known) return '请选择MP4、MOV或WebM格式的视频'
  if (file.size > VIDEO_MAX_BYTES) return '视频不能超过50M'
  return ''
}

/** An address the app may show and send: http or https only. */
export function isWebAddress(value: unknown): value is string {
  return typeof value === 'string' && /^https?:\/\/[^\s]+$/i.test(value)
}
