/*
 * Mounts the empty-list component and checks its picture, its text and the top gap it derives from
 * a number.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import UEmpty from './u-empty.vue'

describe('u-empty', () => {
  it('shows the no-data picture with the empty-list text under it', () => {
    const wrapper = mount(UEmpty, { props: { marginTop: '200', mode: 'list' } })
    const children = wrapper.element.children
    expect(children[0].tagName).toBe('IMG')
    expect(children[0].getAttribute('src')).toBe('/static/images/no_date.png')
    expect(children[1].textContent).toBe('列表为空')
  })

  it.each([
    ['200', 'calc(100vw * 200 / 750)'],
    [100, 'calc(100vw * 100 / 750)'],
  ])('sets the gap above it from marginTop %o in 1/750 of the screen width', (marginTop, css) => {
    const wrapper = mount(UEmpty, { props: { marginTop, mode: 'list' } })
    // the DOM may simplify calc(): compare with the same expression as the DOM writes it
    const probe = document.createElement('div')
    probe.style.marginTop = css
    // If the DOM rejected the expression, the probe's margin would stay empty and an equally empty
    // component margin would match it, so the comparison below counts only once this holds.
    expect(probe.style.marginTop).not.toBe('')
    expect((wrapper.element as HTMLElement).style.marginTop).toBe(probe.style.marginTop)
  })
})
