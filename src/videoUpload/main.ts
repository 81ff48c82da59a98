/**
 * The video upload web page, shown by the app's video upload page in a web view. The user records or
 * picks one video; it is checked, uploaded with its progress shown, and its stored address is posted to
 * the app as `{ fileurl: { Url } }`.
 */
import { settings } from '@/config/settings'
import { uploadFile } from '@/shell/http'
import { getStorageSync } from '@/shell/storage'
import { readUploadReply } from '@/utils/uploadReply'
import { videoRefusal } from './videoCheck'
import './videoUpload.css'

const root = document.getElementById('upload')!
root.innerHTML = `
  <h1 class="vu__title">上传视频</h1>
  <p class="vu__hint">支持MP4、MOV、WebM格式，不超过50M</p>
  <label class="vu__button vu__button--main">拍摄视频<input type="file" accept="video/*" capture="environment" hidden data-pick="camera" /></label>
  <label class="vu__button">从相册选择<input type="file" accept="video/*" hidden data-pick="album" /></label>
  <p class="vu__state" role="status" aria-live="polite"></p>
  <button type="button" class="vu__button vu__retry" hidden>重新上传</button>
`
const state = root.querySelector<HTMLElement>('.vu__state')!
const retry = root.querySelector<HTMLButtonElement>('.vu__retry')!
let picked: File | null = null
let sending = false

const uploadAddress = () => (settings.apiOrigin || location.origin) + '/api/attachment/upload'

function say(text: string, failed = false) {
  state.textContent = text
  state.classList.toggle('vu__state--failed', failed)
}

async function send(file: File) {
  if (sending) return
  sending = true
  retry.hidden = true
  say('上传中 0%')
  try {
    // the page shares the app's origin and storage: the server takes a file only with the user's token
    const token = getStorageSync('token')
    const res = await uploadFile({
      url: uploadAddress(),
      file,
      name: 'file',
      fileName: file.name,
      formData: { token: typeof token === 'string' ? token : '' },
      onProgress: (p) => say(`上传中 ${p}%`),
    })
    const { url } = await readUploadReply(res.data)
    if (!url) throw new Error('no address')
    say('上传成功')
    window.parent.postMessage({ fileurl: { Url: url } }, location.origin)
  } catch {
    say('上传失败', true)
    retry.hidden = false
  } finally {
    sending = false
  }
}

for (const input of root.querySelectorAll<HTMLInputElement>('input[type=file]')) {
  input.addEventListener('change', () => {
    const file = input.files?.[0]
    input.value = ''
    if (!file || sending) return
    const refusal = videoRefusal(file)
    if (refusal) {
      say(refusal, true)
      return
    }
    picked = file
    void send(file)
  })
}
retry.addEventListener('click', () => {
  if (picked) void send(picked)
})
