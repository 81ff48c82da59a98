/*
 * Checks the shape of the emoji table, the backspace helper and the reader of stored lists.
 */
import { describe, expect, it } from 'vitest'
import { EMOJIS, dropLastCharacter, readEmojiList } from './emojis'

describe('the emoji table and the text helpers', () => {
  it('holds at least 40 bracketed texts, each once, each with its own picture', () => {
    expect(EMOJIS.length).toBeGreaterThanOrEqual(40)
    // A repeated text would make the set smaller than the table.
    expect(new Set(EMOJIS.map((e) => e.alt)).size).toBe(EMOJIS.length)
    expect(EMOJIS.every((e) => /^\[.+\]$/.test(e.alt) && /^\d+\.png$/.test(e.url))).toBe(true)
  })

  // 💪 takes two UTF-16 units, which go together; a lone half goes alone, and a bracketed emoji
  // loses just its closing bracket.
  it.each([
    ['', ''],
    ['好[微笑]', '好[微笑'],
    ['加油💪', '加油'],
    ['💪💪', '💪'],
    ['\uD83D', ''],
  ])('backspace on %j leaves %j', (text, left) => {
    expect(dropLastCharacter(text)).toBe(left)
  })

  // In the last case null, 3 and the entry without `url` drop out, and the second 微笑 goes because
  // its `alt` was seen.
  it.each([
    ['nothing stored', '', []],
    ['a text', 'not a list', []],
    ['a record', { url: '1.png', alt: '[微笑]' }, []],
    ['junk entries and a repeat', [{ url: '1.png', alt: '[微笑]' }, null, 3, { alt: '[大笑]' }, { url: '1.png', alt: '[微笑]' }], [{ url: '1.png', alt: '[微笑]' }]],
  ])('reads a stored list of %s', (_case, stored, list) => {
    expect(readEmojiList(stored)).toEqual(list)
  })
})
