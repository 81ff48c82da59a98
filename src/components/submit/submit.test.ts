/*
 * Drives the input bar through its text field, its panel and its picture picker, and reads the
 * outcome from the `inputs` and `heights` events. Text leaves as an event of type 0. A picked file
 * has its information read, is uploaded, and leaves as type 1. The picker, the picture
 * information, the upload and the alert are all fakes renewed before each test, so a test arranges
 * them before it mounts or picks. Mounted bars are attached to the document, so the tests unmount
 * them at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createFakeImages, createFakePictures, installImages, installPictures, type FakeImages, type FakePictures } from '@/shell/images'
import type { UploadResult } from '@/utils/request'
import Submit, { type InputsEvent } from './submit.vue'

let images: FakeImages
let pictures: FakePictures
let upload: ReturnType<typeof vi.fn<(file: Blob, o?: { fileName?: string }) => Promise<UploadResult>>>
let alert: ReturnType<typeof vi.fn>

beforeEach(() => {
  images = createFakeImages()
  pictures = createFakePictures()
  installImages(images)
  installPictures(pictures)
  // The reply's address repeats the file name the bar passed, so a test can tell from the event
  // which name was uploaded.
  upload = vi.fn((_file: Blob, o?: { fileName?: string }) => Promise.resolve({ url: `/up/${o?.fileName}`, code: 200 }))
  alert = vi.fn()
})
afterEach(() => {
  installImages()
  installPictures()
  // One test below switches to fake timers; left on, they would stall the real `setTimeout` waits
  // of the tests that follow.
  vi.useRealTimers()
})

function bar(): VueWrapper {
  // Attached to the document because focus works only on connected elements.
  return mount(Submit, { global: { config: { globalProperties: { $base: { uploadImage: upload, alert } } as never } }, attachTo: document.body })
}
/**
 * `emitted` gives undefined for an event that was never sent, hence the empty list.
 */
const sent = (w: VueWrapper) => (w.emitted('inputs') ?? []).map((e) => e[0] as InputsEvent)
/**
 * The content is zero bytes; only the length counts, as it becomes the `size` in the event.
 */
const file = (name: string, bytes = 4) => new File([new Uint8Array(bytes)], name)

async function typeText(w: VueWrapper, value: string) {
  await w.find('textarea').setValue(value)
}

/**
 * The files are queued before the tap because the tap opens the picker, which takes them from the
 * queue. The two flushes let the reading and uploading that follow the pick settle.
 */
async function pick(w: VueWrapper, ...files: File[]) {
  images.queue(...files)
  await w.find('[aria-label=更多]').trigger('click')
  await w.find('.submit__item').trigger('click')
  await flushPromises()
  await flushPromises()
}

describe('the input bar, typing and sending', () => {
  it('shows "发送" while the field holds text, sends blanks as typed, then empties the field and shows the more control again', async () => {
    const w = bar()
    expect(w.find('.submit__send').exists()).toBe(false)
    await typeText(w, '   ')
    expect(w.find('.submit__send').exists()).toBe(true)
    expect(w.find('[aria-label=更多]').exists()).toBe(false)
    await w.find('.submit__send').trigger('click')
    expect(sent(w)).toEqual([{ message: '   ', type: 0, temppath: '' }])
    // The field is read one timer turn after the event, not straight after the tap, so a deferred
    // clearing counts as well.
    await new Promise((r) => setTimeout(r, 1))
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(w.find('[aria-label=更多]').exists()).toBe(true)
    w.unmount()
  })

  // The second row is the Enter that accepts characters in an input method: `isComposing` is set
  // and the key code is 229 instead of 13. Sending on it would cut the word short.
  it.each<[string, KeyboardEventInit, number]>([
    ['sends with the keyboard\'s confirm button', { key: 'Enter', keyCode: 13 }, 1],
    ['does not send while a composition is picking its characters', { key: 'Enter', keyCode: 229, isComposing: true }, 0],
    ['starts a new line with Shift and Enter', { key: 'Enter', keyCode: 13, shiftKey: true }, 0],
  ])('%s', async (_name, init, count) => {
    const w = bar()
    await typeText(w, '你好')
    w.find('textarea').element.dispatchEvent(new KeyboardEvent('keydown', { ...init, bubbles: true }))
    // Nothing is awaited after the key press, so the event has to be sent within the key handler
    // itself.
    expect(sent(w)).toHaveLength(count)
    w.unmount()
  })

  it('sends nothing for an empty field, by either control', async () => {
    const w = bar()
    w.find('textarea').element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }))
    ;(w.vm as unknown as { send(): void }).send()
    expect(sent(w)).toEqual([])
    w.unmount()
  })

  it('closes the open panel when the field gains focus and reports the new height', async () => {
    vi.useFakeTimers()
    const w = bar()
    await w.find('[aria-label=更多]').trigger('click')
    expect(w.find('.submit__panel').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(10)
    expect(w.emitted('heights')).toHaveLength(1)
    await w.find('textarea').trigger('focus')
    expect(w.find('.submit__panel').exists()).toBe(false)
    // The height is reported 10 ms after the panel changes: nothing new at 9 ms, the second report
    // at the tenth.
    await vi.advanceTimersByTimeAsync(9)
    expect(w.emitted('heights')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.emitted('heights')).toHaveLength(2)
    w.unmount()
  })

  it('keeps the field focused when its controls are pressed', async () => {
    // Preventing the default of a mouse press keeps the browser from moving focus to the pressed
    // control, which would close the keyboard. The event must be cancelable, or `defaultPrevented`
    // would stay false.
    const w = bar()
    await typeText(w, '在吗')
    const down = new MouseEvent('mousedown', { bubbles: true, cancelable: true })
    w.find('.submit__send').element.dispatchEvent(down)
    expect(down.defaultPrevented).toBe(true)
    w.unmount()
  })
})

describe('the input bar, pictures', () => {
  it('uploads 9 picked pictures and hands each on with its own name, size and dimensions, as jpg', async () => {
    const w = bar()
    const files = Array.from({ length: 9 }, (_, i) => file(`IMG_${i}.${['png', 'heic', 'webp'][i % 3]}`, 10 + i))
    files.forEach((f, i) => pictures.sizes.set(f, { width: 300 + i, height: 200 + i }))
    await pick(w, ...files)
    expect(images.calls[0]).toMatchObject({ count: 9, sizeType: ['compressed'] })
    // File 4, traced: `IMG_4.heic` with 14 bytes at 304 by 204 keeps its own name as `uuid`, but
    // its type is jpg and it is uploaded as `IMG_4.jpg`. Distinct sizes reveal any mix-up between
    // pictures.
    expect(sent(w).map((e) => e.message)).toEqual(
      files.map((f, i) => ({ uuid: f.name, type: 'jpg', size: 10 + i, width: 300 + i, height: 200 + i, url: `/up/IMG_${i}.jpg` })),
    )
    expect(sent(w).every((e) => e.type === 1 && e.temppath !== '')).toBe(true)
    expect(w.find('.submit__panel').exists()).toBe(false)
    w.unmount()
  })

  it('keeps the panel open when the picker is closed without a pick', async () => {
    // No file is queued here, which plays a picker closed without a choice.
    const w = bar()
    await w.find('[aria-label=更多]').trigger('click')
    await w.find('.submit__item').trigger('click')
    await flushPromises()
    expect(w.find('.submit__panel').exists()).toBe(true)
    expect(upload).not.toHaveBeenCalled()
    w.unmount()
  })

  // The upload failures apply once, to the first upload, which is the bad picture's; the good one
  // then gets the default reply. Only the reply with code 400001 is expected to raise an alert,
  // the other failures pass silently.
  it.each<[string, (f: File) => void, string[]]>([
    ['whose information cannot be read', (f) => pictures.unreadable.add(f), []],
    ['whose upload fails', () => upload.mockImplementationOnce(() => Promise.reject(new Error('offline'))), []],
    ['that the server does not store', () => upload.mockImplementationOnce(() => Promise.resolve({ url: '' })), []],
    ['whose inner reply is not 200', () => upload.mockImplementationOnce(() => Promise.resolve({ url: '', code: 500 })), []],
    ['refused for its content', () => upload.mockImplementationOnce(() => Promise.resolve({ url: '', code: 400001 })), ['上传内容含违规信息']],
  ])('drops a picture %s and goes on with the others', async (_name, arrange, alerts) => {
    const w = bar()
    const bad = file('bad.png')
    arrange(bad)
    await pick(w, bad, file('good.png'))
    expect(sent(w).map((e) => (e.message as { url: string }).url)).toEqual(['/up/good.jpg'])
    expect(alert.mock.calls.map((c) => c[0])).toEqual(alerts)
    w.unmount()
  })

  it('keeps the text typed while pictures upload', async () => {
    const w = bar()
    let finish: (r: UploadResult) => void = () => undefined
    // Leaves the upload pending so that text can be typed before it ends.
    upload.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)))
    await pick(w, file('slow.png'))
    await typeText(w, '等一下')
    finish({ url: '/up/slow.jpg', code: 200 })
    await flushPromises()
    // Gives a clearing like the one after a text send the time to happen; a picture's event must
    // not trigger it.
    await new Promise((r) => setTimeout(r, 1))
    expect(sent(w)).toHaveLength(1)
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('等一下')
    w.unmount()
  })
})
