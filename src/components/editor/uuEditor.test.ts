/*
 * Exercises the diary editor from its address helpers up to the mounted component and the bare
 * Quill control, in a jsdom page. Table tests feed the address functions directly, while component
 * tests mount the editor, drive its control or its buttons, and read two views of the result: the
 * live editor DOM, where pictures carry the API origin, and the emitted values, where they do not.
 * Picture picking and uploading are replaced by fakes that every component test gets afresh, and
 * the delay before picking is stepped through with fake timers. The last group creates controls
 * without the component, to check the inline styles they write and that these survive being saved
 * and opened again.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { overrideSettings } from '@/config/settings'
import { createFakeImages, installImages, type FakeImages } from '@/shell/images'
import * as ui from '@/shell/ui'
import UuEditor from './uuEditor.vue'
import { holdsOrigin, withoutOrigin, forDisplay } from './addresses'
import { dateText, TOOLS } from './toolbar'
import type { EditorControl } from './quillControl'

const ORIGIN = 'http://api.test:8080'

beforeAll(() => {
  // jsdom has no layout: Quill measures the selection to scroll it into view
  Range.prototype.getBoundingClientRect = () => new DOMRect()
  // An empty array stands in for the rectangle list, with a cast because it lacks the methods of a
  // DOMRectList.
  Range.prototype.getClientRects = () => [] as unknown as DOMRectList
})

describe('picture and link addresses', () => {
  // Rows are name, input and expected output. For the longer host, startsWith succeeds but the
  // rest is "0/p.png", which begins with none of "/", "?" or "#", so the value is returned whole.
  it.each([
    ['an address without the origin stays', '<img src="/a/1.png">', '<img src="/a/1.png">'],
    ['the origin is taken off a picture and a link', `<img src="${ORIGIN}/a/1.png"><a href="${ORIGIN}/n?id=2">x</a>`, '<img src="/a/1.png"><a href="/n?id=2">x</a>'],
    ['mixed: only the addresses that hold it change', `<img src="/a/1.png"><img src='${ORIGIN}/a/2.png'>`, `<img src="/a/1.png"><img src='/a/2.png'>`],
    ['another server is left alone', '<img src="https://cdn.other.test/p.png">', '<img src="https://cdn.other.test/p.png">'],
    ['a longer host that starts like the origin is another server', `<img src="${ORIGIN}0/p.png">`, `<img src="${ORIGIN}0/p.png">`],
    ['a data address is left alone', '<img src="data:image/png;base64,AAAA">', '<img src="data:image/png;base64,AAAA">'],
    ['the origin typed as text stays', `<p>see ${ORIGIN}/a/1.png</p>`, `<p>see ${ORIGIN}/a/1.png</p>`],
  ])('%s', (_case, html, out) => {
    expect(withoutOrigin(html, ORIGIN)).toBe(out)
    // The expected answer follows from the row itself: the HTML holds the origin exactly when
    // taking it off changes something, so one table serves both functions.
    expect(holdsOrigin(html, ORIGIN)).toBe(out !== html)
  })

  it('shows origin-less pictures with the API origin, data pictures and text as they are, and none of another server', () => {
    // forDisplay takes no origin argument; the address put in front of "/a/1.png" comes from this
    // setting, so it must be set before the call.
    overrideSettings({ apiOrigin: ORIGIN })
    const shown = forDisplay('<p>/x.png</p><img src="/a/1.png"><img src="//cdn.test/2.png"><img src="data:image/png;base64,AA"><script>1</script>')
    expect(shown).toBe(`<p>/x.png</p><img src="${ORIGIN}/a/1.png"><img class="rich-text__withheld"><img src="data:image/png;base64,AA">`)
  })
})

it('writes a day as year/month/day without leading zeros', () => {
  // Date counts months from 0, so 2 is March and the text must show 3; the second case does the
  // same for 11 and December.
  expect(dateText(new Date(2024, 2, 7))).toBe('2024/3/7')
  expect(dateText(new Date(2025, 11, 31))).toBe('2025/12/31')
})

describe('uuEditor', () => {
  // Null between tests, so the clean-up can run even when a test failed before it mounted
  // anything.
  let wrapper: VueWrapper | null = null
  let images: FakeImages
  const uploadImage = vi.fn()

  beforeEach(() => {
    overrideSettings({ apiOrigin: ORIGIN })
    images = createFakeImages()
    installImages(images)
    // mockReset drops the recorded calls and also the implementation, so a rejecting upload set by
    // one test cannot answer in the next.
    uploadImage.mockReset()
  })
  afterEach(() => {
    wrapper?.unmount()
    wrapper = null
    installImages()
    // Some tests switch to fake timers and leave them on; without this the frozen clock would
    // carry over into later tests.
    vi.useRealTimers()
  })

  /** Mounts the editor with the host's HTML and waits for the control's ready. */
  async function mountEditor(models = '') {
    // The editor has to be in the document, because the control focuses Quill to find the cursor
    // and a detached element cannot take focus. The upload mock is supplied as a member of the
    // global $base object.
    wrapper = mount(UuEditor, {
      props: { models },
      attachTo: document.body,
      global: { config: { globalProperties: { $base: { uploadImage } } as never } },
    })
    // The control reports ready from a microtask after it is created, so nothing has been loaded
    // yet when mount returns.
    await flush()
    return wrapper
  }
  // Waits on promises alone, never on timers, so it also finishes while fake timers are on.
  // Several turns are needed because one update can start further asynchronous work.
  const flush = async () => {
    for (let i = 0; i < 4; i++) await nextTick()
  }
  const shown = () => wrapper!.find('.ql-editor').element.innerHTML
  // emitted() gives undefined until the first event, hence the fallback to an empty list. Values
  // stay in the order they were sent, so at(-1) is the latest HTML the host was given.
  const outs = () => (wrapper!.emitted('edtInput') ?? []).map((e) => (e[0] as { value: string }).value)
  // Calls made through this act as the user's: the control's insertions use Quill's "user" source,
  // and that source alone makes it report input. setContents uses "api" and stays silent.
  const control = () => (wrapper!.vm as unknown as { control: EditorControl }).control
  /** What the user types at the cursor. */
  const typeText = (text: string) => control().insertText(text)

  describe('loads the host\'s HTML once', () => {
    it('at ready: pictures get the origin, the host hears nothing', async () => {
      await mountEditor('<p>早上好</p><img src="/accessories/a.png">')
      expect(shown()).toContain(`src="${ORIGIN}/accessories/a.png"`)
      expect(outs()).toEqual([])
    })

    it('at ready with the origin held: the host at once gets the HTML without it', async () => {
      // The silent load would leave the host with the old addresses, so exactly one output is
      // expected here, before any typing.
      await mountEditor(`<p>x</p><img src="${ORIGIN}/accessories/a.png">`)
      expect(shown()).toContain(`src="${ORIGIN}/accessories/a.png"`)
      expect(outs()).toEqual(['<p>x</p><img src="/accessories/a.png">'])
    })

    it('when it first arrives after ready, and never again', async () => {
      // An empty string at ready does not use up the single load; the first non-empty value does,
      // and the one after it is ignored.
      await mountEditor('')
      await wrapper!.setProps({ models: '<p>第一天</p><img src="/u/1.png">' })
      await flush()
      expect(shown()).toContain(`src="${ORIGIN}/u/1.png"`)
      await wrapper!.setProps({ models: '<p>别的</p>' })
      await flush()
      expect(shown()).toContain('第一天')
      expect(shown()).not.toContain('别的')
    })

    it('an empty value empties the control and waits on for the first HTML', async () => {
      await mountEditor('')
      await wrapper!.setProps({ models: '' })
      await wrapper!.setProps({ models: '<p>到了</p>' })
      await flush()
      expect(shown()).toBe('<p>到了</p>')
    })

    it('an echo of its own output is not loaded again: no reset, the cursor stays', async () => {
      await mountEditor('')
      typeText('今天 很好')
      const [out] = outs()
      expect(out).toBe('<p>今天 很好</p>')
      // Despite its name this is the editor's control, not the Quill instance. The spy goes on
      // after the first typing, so it sees just what the echoes cause.
      const quill = control()
      const setContents = vi.spyOn(quill, 'setContents')
      await wrapper!.setProps({ models: out })
      await flush()
      typeText('!')
      await wrapper!.setProps({ models: outs().at(-1)! })
      await flush()
      expect(setContents).not.toHaveBeenCalled()
      // The "!" lands at the end because the cursor was left behind the inserted text; a reload in
      // between could have moved it.
      expect(outs().at(-1)).toBe('<p>今天 很好!</p>')
    })
  })

  it('hands out plain spaces, no origin, and "" for an empty document', async () => {
    await mountEditor(`<p>a</p>`)
    control().insertImage(`${ORIGIN}/u/2.png`, '图像')
    typeText('x  y')
    // Insertion starts at index 0, before the "a". The picture takes index 0 and moves the cursor
    // to 1, the four characters follow, and "a" ends up last. Both spaces between x and y must
    // stay plain.
    expect(outs().at(-1)).toBe('<p><img src="/u/2.png" alt="图像">x  ya</p>')
    // Checks the intermediate outputs too: inserting a picture changes the document twice, once
    // for the embed and once for its alt text.
    expect(outs().every((o) => !o.includes(ORIGIN))).toBe(true)
    await wrapper!.find('[data-tool="clear"]').trigger('click')
    expect(outs().at(-1)).toBe('')
  })

  // what each of the 32 buttons asks of the control, in toolbar order
  const CALLS: [string, string, unknown[]][] = [
    ['image', 'sheet', []],
    ['bold', 'format', ['bold', true]],
    ['italic', 'format', ['italic', true]],
    ['underline', 'format', ['underline', true]],
    ['strike', 'format', ['strike', true]],
    ['alignLeft', 'format', ['align', 'left']],
    ['alignCenter', 'format', ['align', 'center']],
    ['alignRight', 'format', ['align', 'right']],
    ['alignJustify', 'format', ['align', 'justify']],
    ['lineHeight', 'format', ['lineHeight', '2']],
    ['letterSpacing', 'format', ['letterSpacing', '2em']],
    ['marginTop', 'format', ['marginTop', '20px']],
    ['marginBottom', 'format', ['marginBottom', '20px']],
    ['removeFormat', 'removeFormat', []],
    ['fontFamily', 'format', ['fontFamily', 'Pacifico']],
    ['fontSize', 'format', ['fontSize', '24px']],
    ['color', 'format', ['color', '#0000ff']],
    ['backgroundColor', 'format', ['backgroundColor', '#00ff00']],
    ['date', 'insertText', ['2024/3/7']],
    ['listCheck', 'format', ['list', 'check']],
    ['listOrdered', 'format', ['list', 'ordered']],
    ['listBullet', 'format', ['list', 'bullet']],
    ['undo', 'undo', []],
    ['redo', 'redo', []],
    ['outdent', 'format', ['indent', '-1']],
    ['indent', 'format', ['indent', '+1']],
    ['divider', 'insertDivider', []],
    ['header', 'format', ['header', 1]],
    ['sub', 'format', ['script', 'sub']],
    ['super', 'format', ['script', 'super']],
    ['clear', 'clear', []],
    ['rtl', 'format', ['direction', 'rtl']],
  ]

  it('has 32 buttons, each named, each asking the control for its operation', async () => {
    // Only Date is faked, so that the date button inserts a known day while timers keep running
    // normally.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 2, 7, 10))
    await mountEditor('')
    const buttons = wrapper!.findAll('.uu-editor__tool')
    // Comparing whole lists checks names, order and number together, so a new toolbar button needs
    // a row at the same place in CALLS.
    expect(buttons.map((b) => b.attributes('data-tool'))).toEqual(CALLS.map((c) => c[0]))
    expect(buttons.every((b) => /[\u4e00-\u9fff]/.test(b.attributes('aria-label') ?? ''))).toBe(true)
    const c = control()
    const ops = ['format', 'removeFormat', 'insertText', 'undo', 'redo', 'insertDivider', 'clear'] as const
    // The operations are replaced by stubs that do nothing, so a click such as clear or undo
    // cannot alter the document for the rows after it. The picture button opens a sheet instead
    // and has no spy.
    const spies = Object.fromEntries(ops.map((op) => [op, vi.spyOn(c, op).mockImplementation(() => undefined)]))
    for (const [key, op, args] of CALLS) {
      // Many buttons share format, and toHaveBeenCalledWith accepts any recorded call; clearing
      // ties the check to the current click. mockClear keeps the stub in place.
      for (const spy of Object.values(spies)) spy.mockClear()
      await wrapper!.find(`[data-tool="${key}"]`).trigger('click')
      if (op === 'sheet') {
        expect(wrapper!.findComponent({ name: 'van-action-sheet' }).props('show')).toBe(true)
        continue
      }
      // An empty argument list means a call with no arguments, so a click event passed along would
      // fail. The key is the message that names the failing button.
      expect(spies[op], key).toHaveBeenCalledWith(...args)
    }
  })

  it('highlights a button while its format holds for the selection', async () => {
    await mountEditor('<p>字</p>')
    const state = wrapper!.vm as unknown as { formats: Record<string, unknown> }
    // Written straight into the component's state, so no real selection is needed. The value
    // counts as well as the name: align "center" lights one of the four alignment buttons.
    state.formats = { bold: true, align: 'center', fontSize: '24px', list: 'bullet', header: 1 }
    await flush()
    const on = wrapper!.findAll('.uu-editor__tool--on').map((b) => b.attributes('data-tool'))
    expect(on).toEqual(['bold', 'alignCenter', 'fontSize', 'listBullet', 'header'])
    // The control turns "check" into "unchecked" before applying it, so the selection never
    // reports the value this button asks for.
    expect(TOOLS.find((t) => t.key === 'listCheck')!.active).toBeUndefined()
  })

  describe('pictures', () => {
    async function choose(source: '拍摄' | '从相册选择') {
      // Must come before the click on the sheet item, so that the delay started there runs on the
      // fake clock.
      vi.useFakeTimers()
      await wrapper!.find('[data-tool="image"]').trigger('click')
      await flush()
      // Searched in the whole document, not in the wrapper, so the item is found wherever the
      // sheet is rendered.
      const item = [...document.querySelectorAll('.van-action-sheet__item')].find((el) => el.textContent?.includes(source))!
      ;(item as HTMLElement).click()
      await flush()
    }

    it('album: asks for the storage permission 200 ms later, uploads each picked picture in order and inserts it', async () => {
      await mountEditor('')
      const files = ['a.png', 'b.png'].map((n) => new File(['x'], n, { type: 'image/png' }))
      images.queue(...files)
      uploadImage.mockImplementation(async (f: File) => ({ url: `${ORIGIN}/api/attachment/files/${f.name}`, code: 200 }))
      await choose('从相册选择')
      expect((wrapper!.vm as unknown as { permissionID: string }).permissionID).toBe('WRITE_EXTERNAL_STORAGE')
      // The permission is already named at this point but the picker has not been opened; that
      // happens once the 200 ms have passed.
      expect(images.calls).toEqual([])
      await vi.advanceTimersByTimeAsync(200)
      await flush()
      // The album allows up to 6 pictures at a time, whereas the camera case below asks for 1.
      expect(images.calls).toEqual([{ count: 6, sourceType: ['album'] }])
      expect(uploadImage.mock.calls.map((c) => (c[0] as File).name)).toEqual(['a.png', 'b.png'])
      expect(outs().at(-1)).toBe('<p><img src="/api/attachment/files/a.png" alt="图像"><img src="/api/attachment/files/b.png" alt="图像"></p>')
      expect(wrapper!.findComponent({ name: 'van-action-sheet' }).props('show')).toBe(false)
    })

    // The refusal code has its own message, while an empty address without that code and a
    // rejected promise share the general one.
    it.each([
      ['a refused picture', async () => ({ url: '', code: 400001 }), '上传内容含违规信息'],
      ['a reply without an address', async () => ({ url: '' }), '上传失败'],
      ['a failed transfer', async () => Promise.reject(new Error('offline')), '上传失败'],
    ])('%s inserts nothing and says so', async (_case, answer, message) => {
      const toast = vi.spyOn(ui, 'toast')
      await mountEditor('<p>原文</p>')
      images.queue(new File(['x'], 'c.png', { type: 'image/png' }))
      uploadImage.mockImplementation(answer)
      await choose('拍摄')
      await vi.advanceTimersByTimeAsync(200)
      await flush()
      expect(images.calls).toEqual([{ count: 1, sourceType: ['camera'] }])
      expect(shown()).toBe('<p>原文</p>')
      expect(toast).toHaveBeenCalledWith({ title: message, icon: 'none' })
    })

    it('"取消" closes the sheet and asks for no permission', async () => {
      await mountEditor('')
      vi.useFakeTimers()
      await wrapper!.find('[data-tool="image"]').trigger('click')
      await flush()
      ;(document.querySelector('.van-action-sheet__cancel') as HTMLElement).click()
      // 500 ms is well past the 200 ms delay, so a picker call that was merely late would show up
      // here.
      await vi.advanceTimersByTimeAsync(500)
      expect(wrapper!.findComponent({ name: 'van-action-sheet' }).props('show')).toBe(false)
      expect(images.calls).toEqual([])
    })
  })
})

describe('formats of our own', () => {
  beforeAll(() => {
    Range.prototype.getBoundingClientRect = () => new DOMRect()
    Range.prototype.getClientRects = () => [] as unknown as DOMRectList
  })

  it('come out as inline styles, alignment and direction too; a divider as a rule', async () => {
    const { createQuillControl } = await import('./quillControl')
    const el = document.createElement('div')
    document.body.appendChild(el)
    const outs: string[] = []
    const c = createQuillControl(el, '开始输入...', { ready: () => undefined, input: (h) => outs.push(h), status: () => undefined })
    c.insertText('字')
    // Nothing is selected; these are block formats, so they apply to the whole line that holds the
    // cursor.
    for (const [name, value] of [['lineHeight', '2'], ['marginTop', '20px'], ['align', 'center'], ['direction', 'rtl']] as const) c.format(name, value)
    // The pattern allows other styles on either side of line-height, since their order in the
    // attribute is not fixed.
    expect(outs.at(-1)).toMatch(/^<p style="[^"]*line-height: 2;[^"]*">字<\/p>$/)
    expect(outs.at(-1)).toContain('margin-top: 20px')
    expect(outs.at(-1)).toContain('text-align: center')
    expect(outs.at(-1)).toContain('direction: rtl')
    c.clear()
    c.insertDivider()
    expect(outs.at(-1)).toContain('<hr>')
    c.destroy()
  })

  it('keeps every format through the sanitiser when a diary is opened again', async () => {
    const { createQuillControl } = await import('./quillControl')
    const events = { ready: () => undefined, input: () => undefined, status: () => undefined }
    const control = () => createQuillControl(document.body.appendChild(document.createElement('div')), '', events)
    // Positions matter: entries 0 and 1 go on the first paragraph, 2 to 4 on the second, and the
    // rest on the span. Colours are in rgb() form because that is how the DOM writes them back,
    // and the check below compares text.
    const styles = [
      'text-align: right', 'line-height: 2', 'margin-top: 20px', 'margin-bottom: 20px', 'direction: rtl',
      'letter-spacing: 2em', 'font-family: Pacifico', 'font-size: 24px', 'color: rgb(0, 0, 255)', 'background-color: rgb(0, 255, 0)',
    ]
    const diary =
      `<p style="${styles.slice(0, 2).join(';')}"><strong><em><u><s>甲</s></u></em></strong></p>` +
      `<p style="${styles.slice(2, 5).join(';')}" class="ql-indent-1"><span style="${styles.slice(5).join(';')}">乙</span></p>` +
      '<h1>丙<sup>2</sup><sub>3</sub></h1><ol><li>丁</li></ol><ul><li>戊</li></ul><hr>'
    const first = control()
    first.setContents(diary)
    const written = first.html()
    // Checks the first pass through Quill by itself, so a style lost there is not mistaken for one
    // the sanitiser removed.
    for (const style of styles) expect(written).toContain(style)
    // Quill writes a block's styles in the order it meets them, so they are compared as sets
    const sorted = (html: string) => html.replace(/style="([^"]*)"/g, (_s, list: string) => `style="${list.split(/;\s*/).sort().join(';')}"`)
    const again = control()
    // Follows the path of a reopened diary: the written HTML goes through the sanitiser into a
    // second, empty control, whose output must match the first.
    again.setContents(forDisplay(written))
    expect(sorted(again.html())).toBe(sorted(written))
    first.destroy()
    again.destroy()
  })
})
