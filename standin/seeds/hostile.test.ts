// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedAll } from './index'
import { hostileWire, HOSTILE_FORMS, LONG_TEXT_LENGTH, makeHostile } from './hostile'
import { type Standin, startStandin } from '../server'
import { Store } from '../store/store'
import { reply } from '../wire/client'
import { SEED_PHONES } from './accounts'

describe('hostile seed', () => {
  it('turns written texts into each hostile form in turn and leaves ids, phones, tokens and files alone', () => {
    // Title is the only written key here, so record i takes form i; one record per form covers the
    // whole list in a single pass.
    const records = Array.from({ length: HOSTILE_FORMS.length }, (_, i) => ({ id: i, telephone: '13800000001', thumb: '/a.png', title: '标题' }))
    // The count includes the record whose title is dropped, since the turn advances before the
    // form's result is looked at.
    expect(makeHostile({ records })).toBe(HOSTILE_FORMS.length)
    const titles = records.map((r) => (r as { title?: string }).title)
    expect(titles.some((t) => t?.includes('<script>'))).toBe(true)
    expect(titles.some((t) => t?.includes('onerror='))).toBe(true)
    expect(titles.some((t) => t?.includes('javascript:'))).toBe(true)
    expect(titles.some((t) => t?.length === LONG_TEXT_LENGTH)).toBe(true)
    expect(titles.some((t) => t?.includes('\u202E'))).toBe(true)
    expect(titles).toContain('')
    // A dropped title reads as undefined in the mapped list, so the key itself is checked to tell
    // it from the empty form.
    expect(records.some((r) => !('title' in r))).toBe(true)
    for (const r of records) expect(r).toMatchObject({ telephone: '13800000001', thumb: '/a.png' })
  })

  it('reaches the whole seed and is laid again after a reset; off by default', () => {
    const plain = new Store({ seed: seedAll })
    expect(plain.users.find((u) => u.telephone === SEED_PHONES.patient)!.realname).toBe('林晓雯')
    const store = new Store({ hostile: true, seed: seedAll })
    const names = store.users.map((u) => u.realname)
    // A name may be missing altogether, hence the undefined guard before the pattern.
    expect(names.some((n) => n !== undefined && /<|\u202E|^$/.test(n))).toBe(true)
    const token = store.users[0].imtoken
    expect(token).toMatch(/^[0-9a-f]+$/)
    store.reset()
    // Equality needs the reset to seed the users in the same order, with the turn starting again
    // from the first form.
    expect(store.users.map((u) => u.realname)).toEqual(names)
  })

  it('sends numbers as texts and short numeric texts as numbers, the reply code untouched', () => {
    // The 11-digit telephone exceeds the six digits that count as a short number and stays text,
    // while "1" becomes 1. Only info is swapped, so code stays 200.
    expect(hostileWire({ code: 200, msg: '', info: { total: 16, info: [{ id: 3, status: '1', telephone: '13800000001', ok: true }] } })).toEqual({
      code: 200,
      msg: '',
      info: { total: '16', info: [{ id: '3', status: 1, telephone: '13800000001', ok: true }] },
    })
  })
})

describe('hostile server', () => {
  let s: Standin
  beforeAll(async () => {
    s = await startStandin({ distDir: null, hostile: true })
  })
  afterAll(() => s.close())

  it('answers with the hostile texts of its seed', async () => {
    const r = await reply(s.url, 'GET', '/agreement/detail', { id: 1 })
    expect(r.code).toBe(200)
    const agreement = (r.info as { info: { title?: string; content?: string } }).info
    // Which form lands here depends on how many written texts come before it, so no exact text is
    // expected. A prefixed content still contains the heading; the pair then differs by its title.
    expect([agreement.title, agreement.content]).not.toEqual(['用户服务协议', expect.stringContaining('<h3>一、总则</h3>')])
  })
})
