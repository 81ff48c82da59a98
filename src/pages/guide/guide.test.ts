/*
 * Starts the app as on a first launch and follows the guide's slide show until it gives way to the
 * home tab. The set-up puts in fake timers, a fake device and file store, layout values and a
 * splash element before mountApp runs, since the guide uses them while it loads. The tests then
 * move the clock by hand or tap a button, and read the result from the page stack, the storage and
 * guideState. The clean-up puts back the real clock and the layout getters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, useStandin, type AppHarness } from '../../../test/harness'
import { createFakeDevice, installDevice } from '@/shell/device'
import { createFakeFiles, installFiles } from '@/shell/files'

useStandin()

const HOME = '/pages/index/index'
const GUIDE = '/pages/guide/guide'

// jsdom lays nothing out; the slide show measures its width and whether it is shown.
const layout = ['offsetParent', 'offsetWidth'] as const
/**
 * Kept so that afterEach can put the getters back; otherwise the invented sizes would stay on the
 * shared prototype for later tests.
 */
const original = layout.map((name) => Object.getOwnPropertyDescriptor(HTMLElement.prototype, name))

let splash: HTMLElement
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  // Must come before the app is mounted, or the slide show would start its interval on the real
  // clock.
  vi.useFakeTimers()
  installDevice(createFakeDevice({ windowHeight: 812 }))
  installFiles(createFakeFiles())
  // A null offsetParent would make the slide show look hidden; returning the body makes it count
  // as shown. The property has to be configurable so that it can be defined again afterwards.
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', { configurable: true, get: () => document.body })
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get: () => 390 })
  splash = document.createElement('div')
  splash.id = 'qv-splash'
  document.body.prepend(splash)
})
afterEach(() => {
  vi.useRealTimers()
  installDevice()
  installFiles()
  layout.forEach((name, i) => Object.defineProperty(HTMLElement.prototype, name, original[i]!))
  splash.remove()
})

/**
 * The dots become one boolean per dot, true for the active one. An empty list means that the dots
 * are gone, not that none is active.
 */
const guideState = (app: AppHarness) => ({
  cur: app.page<{ cur: number }>().cur,
  dots: [...document.querySelectorAll('.guide__dot')].map((dot) => dot.classList.contains('guide__dot--active')),
  start: app.exists('立即体验'),
})

describe('the first start', () => {
  it('shows the guide, closing the splash as it loads, at the window height', async () => {
    const app = await mountApp()
    expect(app.stack()).toEqual([GUIDE])
    expect(splash.dataset.closing).toBe('1') // before the launch handler's 100 ms
    expect(document.querySelector<HTMLElement>('.guide')!.style.height).toBe('812px')
    expect([...document.querySelectorAll('.guide img')].map((img) => [img.getAttribute('src'), img.className])).toEqual([
      ['/static/images/launch_icon1.png', 'guide__image guide__image--contain'],
      ['/static/images/launch_icon2.png', 'guide__image guide__image--cover'],
      ['/static/images/launch_icon3.png', 'guide__image guide__image--contain'],
    ])
  })

  it('"跳过" stores launchFlag and opens the home tab; the next start goes there directly', async () => {
    let app = await mountApp()
    expect(guideState(app)).toEqual({ cur: 0, dots: [true, false, false], start: false })
    await app.tap('跳过')
    expect(app.stack()).toEqual([HOME])
    expect(app.storage.get('launchFlag')).toBe(true)

    // The first app is taken down before the second is mounted, and only the stored flag is
    // carried over, which imitates closing and starting again.
    app.app.unmount()
    app = await mountApp({ storage: { launchFlag: app.storage.get('launchFlag') as boolean } })
    expect(app.stack()).toEqual([HOME])
  })

  it('turns every 3000 ms, gives the dots way to "立即体验" on the third picture and stops there', async () => {
    const app = await mountApp()
    // the turn starts when the interval is over and moves in the next animation frames
    await app.advance(2990)
    // After 2990 ms the interval of 3000 ms is not over yet. The next 100 ms bring the clock to
    // 3090, which leaves time for the animation frames.
    expect(guideState(app).cur).toBe(0)
    await app.advance(100)
    expect(guideState(app)).toEqual({ cur: 1, dots: [false, true, false], start: false })
    await app.advance(3000)
    expect(guideState(app)).toEqual({ cur: 2, dots: [], start: true })
    // Long enough for two more turns, so a show that wrapped round to the first picture would be
    // noticed.
    await app.advance(6000)
    expect(guideState(app)).toEqual({ cur: 2, dots: [], start: true })

    await app.tap('立即体验')
    expect(app.stack()).toEqual([HOME])
    expect(app.storage.get('launchFlag')).toBe(true)
  })

  it('stays on the guide, showing nothing, when launchFlag cannot be stored; a further tap tries again', async () => {
    const app = await mountApp()
    // Only the first write fails; later ones reach the real storage, which lets the second tap
    // succeed. The spy is set after mounting, so writes made during the start are not counted.
    const write = vi.spyOn(Storage.prototype, 'setItem').mockImplementationOnce(() => {
      throw new DOMException('quota exceeded', 'QuotaExceededError')
    })
    await app.tap('跳过')
    expect(app.stack()).toEqual([GUIDE])
    expect(app.toasts()).toEqual([])
    expect(app.dialog()).toBeNull()

    await app.tap('跳过')
    expect(write).toHaveBeenCalledTimes(2)
    expect(app.stack()).toEqual([HOME])
    expect(app.storage.get('launchFlag')).toBe(true)
  })
})
