/*
 * Checks picture picking through the web layer and through the fake. No real chooser opens:
 * openWebChooser stubs the click and returns the hidden input with the pending promise, and a
 * dispatched change or cancel event then settles it. The web tests call createWebImages directly,
 * while the fake sits behind the shared chooseImage, so the installed layer is reset after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chooseImage, createFakeImages, createWebImages, installImages, isChooseCancel } from './images'

afterEach(() => installImages())

const file = (name: string) => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/png' })

/** Opens the web chooser and hands back the input it put on the page, before anything is picked. */
function openWebChooser(options: Parameters<ReturnType<typeof createWebImages>['chooseImage']>[0]) {
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
  // The spy can still hold clicks from an earlier opening, as in the cancel test, which opens two
  // choosers, so only the increase by one is checked.
  const before = click.mock.calls.length
  const picked = createWebImages().chooseImage(options)
  // This takes the first file input on the page, so an earlier chooser must have settled and
  // removed its own.
  const input = document.querySelector<HTMLInputElement>('input[type=file]')!
  expect(click.mock.calls.length).toBe(before + 1)
  return { picked, input }
}

function pick(input: HTMLInputElement, files: File[]) {
  // An own property hides the built-in files accessor; a plain array is enough because the chooser
  // just spreads it.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

describe('the web picture chooser', () => {
  it.each([
    ['the camera takes one shot from the back camera', { count: 6, sourceType: ['camera'] as const }, { capture: 'environment', multiple: false }],
    ['the album takes several', { count: 6, sourceType: ['album'] as const }, { capture: null, multiple: true }],
    ['the album for one picture', { count: 1, sourceType: ['album'] as const }, { capture: null, multiple: false }],
  ])('%s', async (_, options, expected) => {
    const { picked, input } = openWebChooser({ ...options, sourceType: [...options.sourceType] })
    expect(input.accept).toBe('image/*')
    expect(input.getAttribute('capture')).toBe(expected.capture)
    expect(input.multiple).toBe(expected.multiple)
    pick(input, [file('a.png')])
    await expect(picked).resolves.toHaveLength(1)
  })

  it('takes the first files up to the count, in order, and leaves the page as it was', async () => {
    const { picked, input } = openWebChooser({ count: 6, sourceType: ['album'] })
    pick(input, Array.from({ length: 8 }, (_, i) => file(`p${i + 1}.png`)))
    const chosen = await picked
    expect(chosen.map((c) => c.name)).toEqual(['p1.png', 'p2.png', 'p3.png', 'p4.png', 'p5.png', 'p6.png'])
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('answers a closed chooser, or one closed empty, as a cancel', async () => {
    const closed = openWebChooser({ count: 6 })
    closed.input.dispatchEvent(new Event('cancel'))
    const err = await closed.picked.catch((e: unknown) => e)
    expect(isChooseCancel(err)).toBe(true)

    const empty = openWebChooser({ count: 6 })
    // A change event with an empty list ends in the same rejection as a cancel event.
    pick(empty.input, [])
    expect(isChooseCancel(await empty.picked.catch((e: unknown) => e))).toBe(true)
  })
})

describe('the fake picture chooser', () => {
  it('hands the queued files to the next call and cancels when none are queued', async () => {
    const fake = createFakeImages()
    installImages(fake)
    // Both files form one queued answer: count 1 keeps x.png and drops y.png, so the second call
    // finds nothing queued and cancels.
    fake.queue(file('x.png'), file('y.png'))
    await expect(chooseImage({ count: 1, sourceType: ['album'] })).resolves.toEqual([{ file: expect.any(File), name: 'x.png' }])
    expect(isChooseCancel(await chooseImage({}).catch((e: unknown) => e))).toBe(true)
    expect(fake.calls).toEqual([{ count: 1, sourceType: ['album'] }, {}])
  })
})
