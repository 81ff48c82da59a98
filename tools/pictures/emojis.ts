// The emoji pictures of the comment panels (public/static/emojis/zimo/<n>.png), one per entry of the
// table in src/components/swivo-scrollview/emojis.ts: round faces put together from a few eyes and
// mouths, and round badges with a sign for the emojis that are no face.

import { EMOJI_TEXTS } from '../../src/components/swivo-scrollview/emojis'

/**
 * Output width and height in pixels, also used by the renderer. The viewBox stays at 72 by 72, so
 * another value here scales the pictures without touching the coordinates below.
 */
export const EMOJI_SIZE = 72

const FACE = '#FFCB3D'
const EDGE = '#E8A317'
/**
 * Takes the place of the word INK in the part tables; face() does the replacement.
 */
const INK = '#5B3A12'

/**
 * Each entry draws both eyes, in the 72 by 72 coordinates of the finished picture, around x = 25
 * and x = 47. INK is a placeholder, not a valid colour, so an entry must go through face() before
 * it can be shown.
 */
const eyes: Record<string, string> = {
  dot: '<circle cx="25" cy="30" r="4" fill="INK"/><circle cx="47" cy="30" r="4" fill="INK"/>',
  smile: '<path d="M19 31 q6 -7 12 0 M41 31 q6 -7 12 0" stroke="INK" stroke-width="3.5" fill="none" stroke-linecap="round"/>',
  wink: '<circle cx="25" cy="30" r="4" fill="INK"/><path d="M41 31 q6 -7 12 0" stroke="INK" stroke-width="3.5" fill="none" stroke-linecap="round"/>',
  closed: '<path d="M19 30 q6 6 12 0 M41 30 q6 6 12 0" stroke="INK" stroke-width="3.5" fill="none" stroke-linecap="round"/>',
  wide: '<circle cx="25" cy="29" r="6" fill="#fff" stroke="INK" stroke-width="2.5"/><circle cx="47" cy="29" r="6" fill="#fff" stroke="INK" stroke-width="2.5"/><circle cx="25" cy="29" r="2.5" fill="INK"/><circle cx="47" cy="29" r="2.5" fill="INK"/>',
  heart: '<path d="M25 36 l-7 -7 a4 4 0 0 1 7 -5 a4 4 0 0 1 7 5 z M47 36 l-7 -7 a4 4 0 0 1 7 -5 a4 4 0 0 1 7 5 z" fill="#E5383B"/>',
  shades: '<rect x="14" y="24" width="20" height="11" rx="4" fill="#222"/><rect x="38" y="24" width="20" height="11" rx="4" fill="#222"/><rect x="33" y="27" width="6" height="3" fill="#222"/>',
  angry: '<path d="M18 24 l12 5 M54 24 l-12 5" stroke="INK" stroke-width="3.5" stroke-linecap="round"/><circle cx="25" cy="33" r="3.5" fill="INK"/><circle cx="47" cy="33" r="3.5" fill="INK"/>',
  sad: '<path d="M18 27 l11 -4 M54 27 l-11 -4" stroke="INK" stroke-width="3" stroke-linecap="round"/><circle cx="25" cy="33" r="3.5" fill="INK"/><circle cx="47" cy="33" r="3.5" fill="INK"/>',
  dizzy: '<path d="M20 25 l10 10 M30 25 l-10 10 M42 25 l10 10 M52 25 l-10 10" stroke="INK" stroke-width="3.5" stroke-linecap="round"/>',
  flat: '<path d="M19 30 h12 M41 30 h12" stroke="INK" stroke-width="3.5" stroke-linecap="round"/>',
}

/**
 * Drawn around x = 36, the middle of the face, and below the eyes. The zz entry also brings its
 * two letters at the top right, so it needs no extra.
 */
const mouths: Record<string, string> = {
  smile: '<path d="M24 46 q12 10 24 0" stroke="INK" stroke-width="3.5" fill="none" stroke-linecap="round"/>',
  grin: '<path d="M20 43 h32 q-4 15 -16 15 q-12 0 -16 -15 z" fill="INK"/><path d="M24 44 h24 v4 h-24 z" fill="#fff"/>',
  small: '<path d="M30 47 q6 4 12 0" stroke="INK" stroke-width="3" fill="none" stroke-linecap="round"/>',
  o: '<ellipse cx="36" cy="49" rx="6" ry="7" fill="INK"/>',
  flat: '<path d="M26 49 h20" stroke="INK" stroke-width="3.5" stroke-linecap="round"/>',
  sad: '<path d="M24 53 q12 -10 24 0" stroke="INK" stroke-width="3.5" fill="none" stroke-linecap="round"/>',
  wave: '<path d="M24 50 q4 -4 8 0 t8 0 t8 0" stroke="INK" stroke-width="3" fill="none" stroke-linecap="round"/>',
  tongue: '<path d="M24 45 q12 9 24 0" stroke="INK" stroke-width="3.5" fill="none" stroke-linecap="round"/><path d="M32 49 h10 v5 a5 5 0 0 1 -10 0 z" fill="#E5383B"/>',
  kiss: '<path d="M33 44 q6 3 0 6 q6 3 0 6" stroke="INK" stroke-width="3" fill="none" stroke-linecap="round"/>',
  shout: '<path d="M24 44 h24 l-4 12 h-16 z" fill="INK"/>',
  zz: '<path d="M30 48 q6 3 12 0" stroke="INK" stroke-width="3" fill="none" stroke-linecap="round"/><text x="50" y="22" font-size="14" font-weight="700" fill="#3875F6">z</text><text x="58" y="14" font-size="10" font-weight="700" fill="#3875F6">z</text>',
}

/**
 * Painted over the yellow disc but under the eyes and mouth. That is why red can cover the whole
 * disc, with the same radius of 31, and still leave the features in their own colours.
 */
const extras: Record<string, string> = {
  blush: '<ellipse cx="18" cy="42" rx="6" ry="3.5" fill="#FF8A80" fill-opacity="0.7"/><ellipse cx="54" cy="42" rx="6" ry="3.5" fill="#FF8A80" fill-opacity="0.7"/>',
  sweat: '<path d="M56 14 q6 9 0 12 q-6 -3 0 -12 z" fill="#6EC6FF"/>',
  tear: '<path d="M22 38 q4 8 0 11 q-4 -3 0 -11 z" fill="#6EC6FF"/>',
  tears: '<path d="M22 36 v22 M50 36 v22" stroke="#6EC6FF" stroke-width="5" stroke-linecap="round"/>',
  question: '<text x="52" y="22" font-size="20" font-weight="700" fill="#3875F6">?</text>',
  red: '<circle cx="36" cy="36" r="31" fill="#E5383B" fill-opacity="0.35"/>',
  hand: '<circle cx="56" cy="50" r="9" fill="#FFB74D" stroke="INK" stroke-width="2"/>',
}

/** Face parts per emoji text: eyes, mouth and extras; a badge is [sign text, colour]. */
const FACES: Record<string, [string, string, ...string[]]> = {
  微笑: ['smile', 'smile'], 大笑: ['closed', 'grin'], 偷笑: ['smile', 'small', 'blush'], 害羞: ['dot', 'small', 'blush'],
  眨眼: ['wink', 'smile'], 开心: ['smile', 'grin', 'blush'], 调皮: ['wink', 'tongue'], 得意: ['flat', 'smile'],
  酷: ['shades', 'smile'], 花痴: ['heart', 'grin'], 亲亲: ['closed', 'kiss', 'blush'], 惊讶: ['wide', 'o'],
  疑问: ['dot', 'flat', 'question'], 思考: ['dot', 'wave', 'hand'], 无语: ['flat', 'flat'], 流汗: ['dot', 'flat', 'sweat'],
  尴尬: ['smile', 'wave', 'sweat'], 委屈: ['sad', 'wave'], 难过: ['sad', 'sad'], 流泪: ['sad', 'sad', 'tear'],
  大哭: ['closed', 'shout', 'tears'], 生气: ['angry', 'sad'], 发怒: ['angry', 'shout', 'red'], 困: ['flat', 'wave'],
  睡觉: ['closed', 'zz'], 晕: ['dizzy', 'o'], 吐舌: ['dot', 'tongue'],
}

/**
 * Signs for the texts that have no entry in FACES. A text in EMOJI_TEXTS has to be in one of the
 * two tables: with neither, badge() would be handed undefined and throw while taking it apart.
 */
const BADGES: Record<string, [string, string]> = {
  鼓掌: ['掌', '#FFB74D'], 点赞: ['赞', '#3875F6'], 加油: ['油', '#F2463C'], 握手: ['握', '#26A69A'], 抱抱: ['抱', '#EC6F9E'],
  玫瑰: ['花', '#EC6F9E'], 爱心: ['❤', '#FFE3E3'], 心碎: ['碎', '#8E99A8'], 太阳: ['☀', '#FFF3C4'], 月亮: ['☾', '#E3E8FF'],
  礼物: ['礼', '#F2463C'], 蛋糕: ['糕', '#EC6F9E'], 咖啡: ['☕', '#EFE4D8'], OK: ['OK', '#26A69A'], 胜利: ['胜', '#FFB74D'],
  拳头: ['拳', '#F28C38'], 再见: ['见', '#3875F6'],
}

/**
 * Joins the disc, the extras, the eyes and the mouth in painting order. ['smile', 'small',
 * 'blush'] gives the disc, then the blush, then the smiling eyes and the small mouth. The names
 * are plain strings to the compiler, so a misspelt eye or mouth puts the word "undefined" into the
 * SVG, while a misspelt extra just disappears in the join.
 */
function face(parts: string[]): string {
  const [eye, mouth, ...more] = parts
  const body = `<circle cx="36" cy="36" r="31" fill="${FACE}" stroke="${EDGE}" stroke-width="3"/>`
  // The replacement runs once over the joined text, so no part may contain the letters INK for
  // another purpose.
  return (body + more.map((m) => extras[m]).join('') + eyes[eye] + mouths[mouth]).replaceAll('INK', INK)
}

function badge([sign, colour]: [string, string]): string {
  const light = colour.length === 7 && parseInt(colour.slice(1, 3), 16) > 0xd0
  // A sign of several capitals is wider than a single character, so "OK" gets size 24 and the
  // others 30.
  const size = sign.length > 1 && /^[A-Z]+$/.test(sign) ? 24 : 30
  // The y of an SVG text is its baseline, not its middle. Moving it a third of the font size below
  // the centre makes the sign look centred: 36 + 30 / 3 = 46, or 44 for size 24.
  return `<circle cx="36" cy="36" r="31" fill="${colour}"/><text x="36" y="${36 + size / 3}" text-anchor="middle" font-size="${size}" font-weight="700" fill="${light ? '#C0392B' : '#fff'}" font-family="Noto Sans CJK SC, sans-serif">${sign}</text>`
}

/**
 * File names are positions in EMOJI_TEXTS counted from 1, so inserting or moving an entry there
 * changes which picture each later number shows.
 */
export function emojiPictures(): { name: string; svg: string }[] {
  return EMOJI_TEXTS.map((text, i) => {
    // Undefined for a text that is no face, which sends it on to the badges.
    const parts = FACES[text]
    const inner = parts ? face(parts) : badge(BADGES[text])
    return { name: `${i + 1}`, svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 72 72" width="${EMOJI_SIZE}" height="${EMOJI_SIZE}">${inner}</svg>` }
  })
}
