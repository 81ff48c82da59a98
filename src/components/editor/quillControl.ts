/**
 * The rich-text control of the diary editor, on Quill. The editor sees only this small surface: set the
 * document from HTML, apply a format by name and value, insert a picture, text or a divider, remove the
 * formats, clear, undo and redo; events ready, input (the user changed the document) and status (the
 * formats of the selection). Formats Quill lacks are attributors of our own, written as inline styles so
 * that the stored HTML looks the same wherever it is shown.
 */
import Quill, { Parchment, type Range } from 'quill'

export type Formats = Record<string, unknown>

export interface ControlEvents {
  ready(): void
  /** The user changed the document; `html` is its HTML as the editor hands it out. */
  input(html: string): void
  status(formats: Formats): void
}

export interface EditorControl {
  setContents(html: string): void
  format(name: string, value: unknown): void
  insertImage(src: string, alt: string): void
  insertText(text: string): void
  insertDivider(): void
  removeFormat(): void
  clear(): void
  undo(): void
  redo(): void
  /** The document's HTML: plain spaces, "" for an empty document. */
  html(): string
  destroy(): void
}

const USER = 'user' as const

let registered = false

/** Our formats, registered once for every editor of the app. */
function registerFormats(): void {
  if (registered) return
  registered = true
  const BlockEmbed = Quill.import('blots/block/embed') as typeof Parchment.EmbedBlot
  class Divider extends BlockEmbed {
    static override blotName = 'divider'
    static override tagName = 'HR'
  }
  const block = (name: string, key: string) => new Parchment.StyleAttributor(name, key, { scope: Parchment.Scope.BLOCK })
  const inline = (name: string, key: string) => new Parchment.StyleAttributor(name, key, { scope: Parchment.Scope.INLINE })
  Quill.register(
    {
      'formats/divider': Divider,
      'formats/lineHeight': block('lineHeight', 'line-height'),
      'formats/marginTop': block('marginTop', 'margin-top'),
      'formats/marginBottom': block('marginBottom', 'margin-bottom'),
      'formats/letterSpacing': inline('letterSpacing', 'letter-spacing'),
      'formats/fontFamily': inline('fontFamily', 'font-family'),
      'formats/fontSize': inline('fontSize', 'font-size'),
      'formats/backgroundColor': inline('backgroundColor', 'background-color'),
    },
    true,
  )
  // alignment and direction as styles rather than Quill's class names, so that they show outside the editor
  Quill.register(
    {
      'formats/align': Quill.import('attributors/style/align') as Parchment.Attributor,
      'formats/direction': Quill.import('attributors/style/direction') as Parchment.Attributor,
    },
    true,
  )
}

const FORMAT_NAMES = [
  'bold', 'italic', 'underline', 'strike', 'align', 'lineHeight', 'letterSpacing', 'marginTop', 'marginBottom',
  'fontFamily', 'fontSize', 'color', 'backgroundColor', 'list', 'indent', 'header', 'script', 'direction',
  'image', 'divider',
]

/** Quill 2 writes every space of its semantic HTML as "&nbsp;"; a typed no-break space stays a character. */
const plainSpaces = (html: string) => html.replace(/&nbsp;/g, ' ')

export function createQuillControl(el: HTMLElement, placeholder: string, events: ControlEvents): EditorControl {
  registerFormats()
  const quill = new Quill(el, { placeholder, formats: FORMAT_NAMES, modules: { toolbar: false } })
  let alive = true

  const html = () => (quill.getLength() <= 1 ? '' : plainSpaces(quill.getSemanticHTML()))
  /** The selection, or the end of the document when the editor never had one. */
  const range = (): Range => quill.getSelection(true) ?? { index: quill.getLength() - 1, length: 0 }
  const report = () => {
    const selection = quill.getSelection()
    events.status(selection ? quill.getFormat(selection) : {})
  }

  quill.on('text-change', (_delta, _old, source) => {
    if (source === USER) events.input(html())
  })
  quill.on('editor-change', () => {
    if (alive) report()
  })
  queueMicrotask(() => {
    if (alive) events.ready()
  })

  return {
    setContents(value) {
      quill.setContents(quill.clipboard.convert({ html: value }), 'api')
    },
    format(name, value) {
      // Quill's checklist is an unchecked list item
      const v = name === 'list' && value === 'check' ? 'unchecked' : value
      range()
      quill.format(name, v, USER)
    },
    insertImage(src, alt) {
      const at = range()
      quill.insertEmbed(at.index, 'image', src, USER)
      quill.formatText(at.index, 1, { alt }, USER)
      quill.setSelection(at.index + 1, 0, USER)
    },
    insertText(text) {
      const at = range()
      quill.insertText(at.index, text, USER)
      quill.setSelection(at.index + text.length, 0, USER)
    },
    insertDivider() {
      const at = range()
      quill.insertEmbed(at.index, 'divider', true, USER)
      quill.setSelection(at.index + 1, 0, USER)
    },
    removeFormat() {
      const at = range()
      if (at.length > 0) quill.removeFormat(at.index, at.length, USER)
      else {
        const line = quill.getLine(at.index)[0]
        if (line) quill.removeFormat(quill.getIndex(line), line.length(), USER)
      }
    },
    clear() {
      quill.setContents([], USER)
    },
    undo() {
      quill.history.undo()
    },
    redo() {
      quill.history.redo()
    },
    html,
    destroy() {
      alive = false
      quill.off('text-change')
      quill.off('editor-change')
    },
  }
}
