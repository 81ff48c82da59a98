/**
 * The diary editor's toolbar: 32 buttons in their order, each with its name for screen readers, its
 * icon (Quill's own where it has one), what a tap does and when it stands highlighted.
 */
import icons from 'quill/ui/icons'
import type { Formats } from './quillControl'

/**
 * The property that is present tells the two kinds apart. `format` carries a name and value meant
 * for the control's `format`, so centring text is just 'align' with 'center'; `run` names an
 * operation that has no value in the table, such as undo or writing the date.
 */
export type ToolAction =
  | { format: string; value: unknown }
  | { run: 'picture' | 'removeFormat' | 'date' | 'undo' | 'redo' | 'divider' | 'clear' }

/**
 * One button as plain data: the row only says what to ask for, and the code that draws the toolbar
 * has to carry it out. A new `run` name therefore needs a handler there as well as a row here.
 */
export interface Tool {
  /**
   * Unique in the table, unlike the format name: 'alignLeft' and 'alignRight' both set `align`.
   * The tests find a button by this key in `data-tool`.
   */
  key: string
  label: string
  /**
   * SVG markup as a string, not a file name or a class.
   */
  icon: string
  action: ToolAction
  /** Highlighted while this holds for the selection's formats; never when absent. */
  active?: (formats: Formats) => boolean
}

/**
 * The drawings below keep within 18 by 18, the box of Quill's own icons, so both kinds come out at
 * the same scale.
 */
const svg = (body: string) => `<svg viewBox="0 0 18 18">${body}</svg>`
/**
 * The `ql-stroke` and `ql-fill` classes are those Quill's icons carry, so style rules written for
 * them reach these drawings too. The lines set no stroke of their own and depend on such a rule to
 * be seen.
 */
const OWN = {
  lineHeight: svg(
    '<line class="ql-stroke" x1="8" x2="15" y1="5" y2="5"/><line class="ql-stroke" x1="8" x2="15" y1="9" y2="9"/><line class="ql-stroke" x1="8" x2="15" y1="13" y2="13"/><polyline class="ql-stroke" points="3 5 4.5 3 6 5"/><polyline class="ql-stroke" points="3 13 4.5 15 6 13"/><line class="ql-stroke" x1="4.5" x2="4.5" y1="3" y2="15"/>',
  ),
  letterSpacing: svg(
    '<polyline class="ql-stroke" points="5 11 9 3 13 11"/><line class="ql-stroke" x1="6.5" x2="11.5" y1="8" y2="8"/><line class="ql-stroke" x1="2" x2="16" y1="15" y2="15"/><polyline class="ql-stroke" points="4 13.5 2 15 4 16.5"/><polyline class="ql-stroke" points="14 13.5 16 15 14 16.5"/>',
  ),
  marginTop: svg(
    '<line class="ql-stroke" x1="3" x2="15" y1="2.5" y2="2.5"/><polyline class="ql-stroke" points="7 8 9 5.5 11 8"/><line class="ql-stroke" x1="3" x2="15" y1="11.5" y2="11.5"/><line class="ql-stroke" x1="3" x2="15" y1="15" y2="15"/>',
  ),
  marginBottom: svg(
    '<line class="ql-stroke" x1="3" x2="15" y1="3" y2="3"/><line class="ql-stroke" x1="3" x2="15" y1="6.5" y2="6.5"/><polyline class="ql-stroke" points="7 10 9 12.5 11 10"/><line class="ql-stroke" x1="3" x2="15" y1="15.5" y2="15.5"/>',
  ),
  fontFamily: svg('<text class="ql-fill" x="9" y="14" text-anchor="middle" font-size="13" font-family="Pacifico, cursive">F</text>'),
  fontSize: svg(
    '<text class="ql-fill" x="1" y="15" font-size="15" font-weight="bold">A</text><text class="ql-fill" x="11" y="15" font-size="9" font-weight="bold">A</text>',
  ),
  date: svg(
    '<rect class="ql-stroke" x="3" y="4" width="12" height="11" rx="1.5"/><line class="ql-stroke" x1="3" x2="15" y1="8" y2="8"/><line class="ql-stroke" x1="6.5" x2="6.5" y1="2" y2="5"/><line class="ql-stroke" x1="11.5" x2="11.5" y1="2" y2="5"/>',
  ),
  undo: svg('<polyline class="ql-stroke" points="6 3.5 3 6.5 6 9.5"/><path class="ql-stroke" d="M3,6.5h7.5a4,4,0,0,1,0,8H7"/>'),
  redo: svg('<polyline class="ql-stroke" points="12 3.5 15 6.5 12 9.5"/><path class="ql-stroke" d="M15,6.5H7.5a4,4,0,0,0,0,8H11"/>'),
  divider: svg(
    '<line class="ql-stroke ql-thin ql-transparent" x1="3" x2="15" y1="4" y2="4"/><line class="ql-stroke" x1="2" x2="16" y1="9" y2="9"/><line class="ql-stroke ql-thin ql-transparent" x1="3" x2="15" y1="14" y2="14"/>',
  ),
  clear: svg('<path class="ql-stroke" d="M3,5h12M7,5V3h4v2M5,5l1,10.5h6L13,5"/><line class="ql-stroke ql-thin" x1="8" x2="8" y1="8" y2="13"/><line class="ql-stroke ql-thin" x1="10" x2="10" y1="8" y2="13"/>'),
}

/**
 * The default `true` suits formats that are simply on or off: `format('bold')` gives { format:
 * 'bold', value: true }. Formats with a choice of values pass theirs.
 */
const format = (name: string, value: unknown = true): ToolAction => ({ format: name, value })
/**
 * The parameter type is taken from `ToolAction`, so a misspelt operation fails to compile and a
 * name added to the union is accepted here at once.
 */
const run = (what: Extract<ToolAction, { run: string }>['run']): ToolAction => ({ run: what })
/**
 * For formats where any value counts: a line height of '1.5' lights the button although a tap sets
 * '2'. A selection of mixed values, which Quill reports as an array, counts as set too.
 */
const isSet = (name: string) => (f: Formats) => f[name] !== undefined && f[name] !== null && f[name] !== false
/**
 * Strict equality, for buttons that share a format or stand for one value: with `script` at 'sub'
 * the subscript button lights and the superscript one stays dark. The type must match as well, so
 * `header` is compared with the number 1, not '1'.
 */
const is = (name: string, value: unknown) => (f: Formats) => f[name] === value

/**
 * The order here is the order on screen, and the tests pin it. Each format name used must also
 * stand in the control's FORMAT_NAMES, or Quill will not apply it. The checklist has no `active`
 * because the control stores 'check' as 'unchecked', so a comparison with 'check' would not hold.
 * The indent buttons have none because '+1' and '-1' are steps, while the selection reports the
 * level reached.
 */
export const TOOLS: Tool[] = [
  { key: 'image', label: '图片', icon: icons.image, action: run('picture') },
  { key: 'bold', label: '加粗', icon: icons.bold, action: format('bold'), active: isSet('bold') },
  { key: 'italic', label: '斜体', icon: icons.italic, action: format('italic'), active: isSet('italic') },
  { key: 'underline', label: '下划线', icon: icons.underline, action: format('underline'), active: isSet('underline') },
  { key: 'strike', label: '删除线', icon: icons.strike, action: format('strike'), active: isSet('strike') },
  { key: 'alignLeft', label: '左对齐', icon: icons.align[''], action: format('align', 'left'), active: is('align', 'left') },
  { key: 'alignCenter', label: '居中', icon: icons.align.center, action: format('align', 'center'), active: is('align', 'center') },
  { key: 'alignRight', label: '右对齐', icon: icons.align.right, action: format('align', 'right'), active: is('align', 'right') },
  { key: 'alignJustify', label: '两端对齐', icon: icons.align.justify, action: format('align', 'justify'), active: is('align', 'justify') },
  { key: 'lineHeight', label: '行高', icon: OWN.lineHeight, action: format('lineHeight', '2'), active: isSet('lineHeight') },
  { key: 'letterSpacing', label: '字间距', icon: OWN.letterSpacing, action: format('letterSpacing', '2em'), active: isSet('letterSpacing') },
  { key: 'marginTop', label: '段前距', icon: OWN.marginTop, action: format('marginTop', '20px'), active: isSet('marginTop') },
  { key: 'marginBottom', label: '段后距', icon: OWN.marginBottom, action: format('marginBottom', '20px'), active: isSet('marginBottom') },
  { key: 'removeFormat', label: '清除格式', icon: icons.clean, action: run('removeFormat') },
  { key: 'fontFamily', label: '字体', icon: OWN.fontFamily, action: format('fontFamily', 'Pacifico'), active: isSet('fontFamily') },
  { key: 'fontSize', label: '字号', icon: OWN.fontSize, action: format('fontSize', '24px'), active: is('fontSize', '24px') },
  { key: 'color', label: '文字颜色', icon: icons.color, action: format('color', '#0000ff'), active: is('color', '#0000ff') },
  {
    key: 'backgroundColor',
    label: '背景颜色',
    icon: icons.background,
    action: format('backgroundColor', '#00ff00'),
    active: is('backgroundColor', '#00ff00'),
  },
  { key: 'date', label: '日期', icon: OWN.date, action: run('date') },
  { key: 'listCheck', label: '待办列表', icon: icons.list.check, action: format('list', 'check') },
  { key: 'listOrdered', label: '有序列表', icon: icons.list.ordered, action: format('list', 'ordered'), active: is('list', 'ordered') },
  { key: 'listBullet', label: '无序列表', icon: icons.list.bullet, action: format('list', 'bullet'), active: is('list', 'bullet') },
  { key: 'undo', label: '撤销', icon: OWN.undo, action: run('undo') },
  { key: 'redo', label: '重做', icon: OWN.redo, action: run('redo') },
  { key: 'outdent', label: '减少缩进', icon: icons.indent['-1'], action: format('indent', '-1') },
  { key: 'indent', label: '增加缩进', icon: icons.indent['+1'], action: format('indent', '+1') },
  { key: 'divider', label: '分割线', icon: OWN.divider, action: run('divider') },
  { key: 'header', label: '标题', icon: icons.header['1'], action: format('header', 1), active: is('header', 1) },
  { key: 'sub', label: '下标', icon: icons.script.sub, action: format('script', 'sub'), active: is('script', 'sub') },
  { key: 'super', label: '上标', icon: icons.script.super, action: format('script', 'super'), active: is('script', 'super') },
  { key: 'clear', label: '清空', icon: OWN.clear, action: run('clear') },
  { key: 'rtl', label: '从右到左', icon: icons.direction.rtl, action: format('direction', 'rtl'), active: is('direction', 'rtl') },
]

/** A day as the date button writes it: year, month and day joined by "/", without leading zeros. */
export function dateText(day: Date): string {
  // `getMonth` counts from 0, hence the + 1: 7 March 2024 has month 2 and gives "2024/3/7". All
  // three parts are in local time.
  return `${day.getFullYear()}/${day.getMonth() + 1}/${day.getDate()}`
}
