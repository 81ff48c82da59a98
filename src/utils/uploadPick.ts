/**
 * Uploads the pictures of one pick side by side, each handed to `record` as soon as its own upload
 * gives an address, under one loading indicator that stays up until every picture has answered.
 *
 * A picture fails when its upload fails in transport, is refused (outer or inner code not 200, 400001
 * for content that breaks the rules) or gives no address, or when `record` says no (or throws); a
 * picture without an address is never recorded. The request layer hides the indicator at the end of
 * each call, a record call included, so it is put back while other pictures are still on their way.
 */
import { hideLoading } from '@/shell/ui'
import { loading, uploadImage } from './request'

export interface PickUploadResult {
  /** The addresses of the recorded pictures, in the order of the pick ("" for a failed one). */
  urls: string[]
  /** 1-based places in the pick of the pictures that failed, in order. */
  failed: number[]
  /** Of those, the places whose upload got no answer at all (a transport failure). */
  unanswered: number[]
}

export interface PickUploadOptions {
  /** Extra form fields of every upload. */
  formData?: Record<string, string | number>
  /** The loading indicator's text. */
  loadingText?: string
}

/** Records one uploaded picture; true when the record call succeeded. */
export type RecordPicture = (url: string, index: number) => Promise<boolean>

export async function uploadPick(
  files: Blob[],
  record: RecordPicture = () => Promise.resolve(true),
  options: PickUploadOptions = {},
): Promise<PickUploadResult> {
  const urls = files.map(() => '')
  const unanswered: number[] = []
  let pending = files.length
  const formData = options.formData ? Object.fromEntries(Object.entries(options.formData).map(([k, v]) => [k, String(v)])) : undefined
  loading(options.loadingText)
  await Promise.all(
    files.map(async (file, i) => {
      let uploaded: { url: string } | null = null
      try {
        uploaded = await uploadImage(file, { fileName: (file as File).name || undefined, formData })
      } catch {
        unanswered.push(i + 1)
      }
      try {
        if (uploaded?.url && (await record(uploaded.url, i))) urls[i] = uploaded.url
      } catch {
        // a record call that did not answer: this picture failed
      }
      pending -= 1
      if (pending > 0) loading(options.loadingText)
    }),
  )
  hideLoading()
  return { urls, failed: urls.flatMap((url, i) => (url ? [] : [i + 1])), unanswered: unanswered.sort((a, b) => a - b) }
}

/** "第2、5张上传失败": the failed places of a pick. */
export const failedPlacesText = (failed: number[]): string => `第${failed.join('、')}张上传失败`
