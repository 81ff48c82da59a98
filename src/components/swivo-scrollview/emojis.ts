/**
 * The emoji table of the comment panels: each emoji is its bracketed text inside a comment (`alt`)
 * and a picture in EMOJI_DIR (`url`), drawn by tools/pictures/emojis.ts from the same table.
 */
export interface EmojiEntry {
  url: string
  alt: string
}

export const EMOJI_DIR = '/static/emojis/zimo/'

/** The texts in table order; the picture of the n-th (from 1) is "n.png". */
export const EMOJI_TEXTS = [
  '微笑', '大笑', '偷笑', '害羞', '眨眼', '开心', '调皮', '得意', '酷', '花痴', '亲亲', '惊讶',
  '疑问', '思考', '无语', '流汗', '尴尬', '委屈', '难过', '流泪', '大哭', '生气', '发怒', '困',
  '睡觉', '晕', '吐舌', '鼓掌', '点赞', '加油', '握手', '抱抱', '玫瑰', '爱心', '心碎', '太阳',
  '月亮', '礼物', '蛋糕', '咖啡', 'OK', '胜利', '拳头', '再见',
] as const

export const EMOJIS: EmojiEntry[] = EMOJI_TEXTS.map((text, i) => ({ url: `${i + 1}.png`, alt: `[${text}]` }))

/** A stored list of emojis, or an empty one when it is missing or does not read as one. */
export function readEmojiList(stored: unknown): EmojiEntry[] {
  if (!Array.isArray(stored)) return []
  const seen = new Set<string>()
  return stored.filter((e): e is EmojiEntry => {
    const ok = e !== null && typeof e === 'object' && typeof e.url === 'string' && typeof e.alt === 'string' && !seen.has(e.alt)
    if (ok) seen.add(e.alt)
    return ok
  })
}

/** The text without its last character: both halves of a character outside the basic plane go together. */
export function dropLastCharacter(text: string): string {
  if (text === '') return ''
  const end = text.length
  const low = text.charCodeAt(end - 1)
  const high = end >= 2 ? text.charCodeAt(end - 2) : 0
  const pair = low >= 0xdc00 && low <= 0xdfff && high >= 0xd800 && high <= 0xdbff
  return text.slice(0, pair ? end - 2 : end - 1)
}
