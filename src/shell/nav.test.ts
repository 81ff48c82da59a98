/*
 * Exercises the navigation stack, the tab pages and the shell drawn around them, by mounting the
 * shell component and calling the navigation module directly. Page components are replaced by a
 * recorder that writes its lifecycle hooks to one shared array, so a test can compare the exact
 * order of hooks as well as the resulting stack. Navigation state lives in a module that the tests
 * share, hence the reset before each test. A typical test builds a stack, empties the record, runs
 * an operation, awaits it and then checks stack, record or DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, type App } from 'vue'

// Every page records its hooks in one log, as "path:hook".
const log: string[] = []
// Vitest hoists this call above the other statements. That works because `log` is touched only
// when a page hook runs, long after the array has been created.
vi.mock('./pages', () => ({
  loadPage: async (path: string) =>
    defineComponent({
      // Puts the path on the instance, where the test of `getCurrentPages` reads it back to tell
      // the pages apart.
      data: () => ({ path }),
      methods: {
        onLoad(query: Record<string, string>) {
          // The query is appended only when it has keys: opening the login page with "?from=home"
          // records `pages/user/login:load{"from":"home"}`, without a query just
          // `pages/user/login:load`.
          log.push(`${path}:load${Object.keys(query).length ? JSON.stringify(query) : ''}`)
        },
        onShow() {
          log.push(`${path}:show`)
        },
        onReady() {
          log.push(`${path}:ready`)
        },
        onHide() {
          log.push(`${path}:hide`)
        },
        onUnload() {
          log.push(`${path}:unload`)
        },
        onPullDownRefresh() {
          log.push(`${path}:pulldown`)
        },
        onPageScroll(e: { scrollTop: number }) {
          log.push(`${path}:scroll${e.scrollTop}`)
        },
        hello() {
          return 'hello from ' + path
        },
      },
      render: () => h('div', { class: 'page' }, path),
    }),
}))

/**
 * Loaded dynamically so that these modules are evaluated after the page mock is registered and
 * `log` exists.
 */
const nav = await import('./nav')
const scroll = await import('./scroll')
const ShellRoot = (await import('./ShellRoot.vue')).default

let app: App
let logSpy: ReturnType<typeof vi.spyOn>
// The state is reset before mounting so that the new app does not start with the last test's
// pages. `log` is emptied in place because the mocked hooks hold that same array. The console spy
// keeps the output quiet and lets a test read the diagnostic lines.
beforeEach(() => {
  nav.resetNav()
  log.length = 0
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => undefined)
  const el = document.createElement('div')
  document.body.appendChild(el)
  app = createApp({ render: () => h(ShellRoot) })
  app.mount(el)
})
// The host element is removed as well, since the tests query the whole document and would
// otherwise find elements left by earlier mounts.
afterEach(() => {
  app.unmount()
  document.body.innerHTML = ''
})

const HOME = '/pages/index/index'
const MINE = '/pages/user/index'
const LOGIN = '/pages/user/login'
const CASE = '/pages/user/case'
const FORGET = '/pages/user/forgetPwd'
const JUDGE = '/pages/guide/judge'
const GUIDE = '/pages/guide/guide'

/**
 * Builds a stack from bottom to top and then drops the hooks this caused, so later checks see just
 * the operation under test. Entries after the first are pushed, so they must not be tab pages:
 * pushing one rejects. The first may be either kind.
 */
async function given(stack: string[]) {
  const [root, ...rest] = stack
  await nav.relaunch(root)
  for (const p of rest) await nav.push(p)
  log.length = 0
}

describe('navigation', () => {
  it.each([
    {
      name: 'push opens a page above, the page beneath hides',
      from: [HOME],
      run: () => nav.push(LOGIN + '?from=home'),
      stack: [HOME, LOGIN],
      hooks: ['pages/index/index:hide', 'pages/user/login:load{"from":"home"}', 'pages/user/login:show', 'pages/user/login:ready'],
    },
    {
      name: 'replace closes the top page first',
      from: [HOME, LOGIN],
      // The home page beneath gets no hook at all: it was hidden before and stays hidden while the
      // page above it is exchanged.
      run: () => nav.replace(FORGET),
      stack: [HOME, FORGET],
      hooks: ['pages/user/login:unload', 'pages/user/forgetPwd:load', 'pages/user/forgetPwd:show', 'pages/user/forgetPwd:ready'],
    },
    {
      name: 'the entry page replaces itself by the guide',
      from: [JUDGE],
      run: () => nav.replace(GUIDE),
      stack: [GUIDE],
      hooks: ['pages/guide/judge:unload', 'pages/guide/guide:load', 'pages/guide/guide:show', 'pages/guide/guide:ready'],
    },
    {
      name: 'back by one shows the page beneath again',
      from: [HOME, LOGIN, FORGET],
      // The uncovered page gets `show` alone; `load` and `ready` ran when it was first opened and
      // do not run again.
      run: () => nav.back(),
      stack: [HOME, LOGIN],
      hooks: ['pages/user/forgetPwd:unload', 'pages/user/login:show'],
    },
    {
      name: 'back by more pages than there are stops at the root',
      from: [HOME, LOGIN, FORGET],
      // With three pages open, 5 is cut down to 2 closings. The login page in the middle is
      // unloaded without being shown on the way.
      run: () => nav.back(5),
      stack: [HOME],
      hooks: ['pages/user/forgetPwd:unload', 'pages/user/login:unload', 'pages/index/index:show'],
    },
    {
      name: 'back at a root does nothing',
      from: [HOME],
      run: () => nav.back(),
      stack: [HOME],
      hooks: [],
    },
    {
      name: 'switching to a new tab closes the other pages and creates the tab',
      from: [HOME, LOGIN],
      // The two open pages are treated differently: the login page is unloaded, while home, being
      // a tab page, is only hidden and can come back later.
      run: () => nav.switchTab(MINE),
      stack: [MINE],
      hooks: ['pages/user/login:unload', 'pages/index/index:hide', 'pages/user/index:load', 'pages/user/index:show', 'pages/user/index:ready'],
    },
    {
      name: 'switching from the entry page closes it',
      from: [JUDGE],
      run: () => nav.switchTab(HOME),
      stack: [HOME],
      hooks: ['pages/guide/judge:unload', 'pages/index/index:load', 'pages/index/index:show', 'pages/index/index:ready'],
    },
    {
      name: 'switching to the tab already shown does nothing',
      from: [HOME],
      run: () => nav.switchTab(HOME),
      stack: [HOME],
      hooks: [],
    },
    {
      name: 'relaunch closes everything and passes the query, also to a tab page',
      from: [HOME, LOGIN],
      // Unlike a tab switch, this unloads the home tab too, instead of hiding it. The unloads are
      // listed under `before` because they precede the new page's load.
      run: () => nav.relaunch(MINE + '?fromUrlin=introduce'),
      stack: [MINE],
      hooks: ['pages/user/index:load{"fromUrlin":"introduce"}', 'pages/user/index:show', 'pages/user/index:ready'],
      before: ['pages/user/login:unload', 'pages/index/index:unload'],
    },
  ])('$name', async ({ from, run, stack, hooks, before }) => {
    await given(from)
    await run()
    expect(nav.stackPaths()).toEqual(stack)
    // The record is read as soon as the operation's promise resolves, so that promise must not
    // settle before the new page's `ready` has run.
    expect(log).toEqual([...(before ?? []), ...hooks])
  })

  it('keeps a tab page alive with its state and shows it again without loading it', async () => {
    await given([HOME])
    await nav.switchTab(MINE)
    await nav.switchTab(HOME)
    expect(log).toEqual([
      'pages/index/index:hide',
      'pages/user/index:load',
      'pages/user/index:show',
      'pages/user/index:ready',
      'pages/user/index:hide',
      'pages/index/index:show',
    ])
    // Both tabs stay listed after switching back, which is what keeps their state. These paths
    // have no leading slash, whereas `stackPaths` gives one.
    expect(nav.shellState.tabs.map((t) => t.path)).toEqual(['pages/index/index', 'pages/user/index'])
  })

  it('relaunch closes the hidden tab pages too', async () => {
    await given([HOME])
    await nav.switchTab(MINE)
    log.length = 0
    await nav.relaunch(CASE + '?type=1')
    // Sorted because the order in which the tabs are unloaded is not part of this check; the
    // filter leaves out the new page's own hooks.
    expect(log.filter((l) => l.endsWith('unload')).sort()).toEqual(['pages/index/index:unload', 'pages/user/index:unload'])
    expect(nav.shellState.tabs).toEqual([])
  })

  it.each([
    ['push of an unknown path', () => nav.push('/pages/nowhere/page?id=3'), 'navigateTo:fail page "pages/nowhere/page" is not found'],
    ['push of a tab page', () => nav.push(MINE), 'navigateTo:fail page "pages/user/index" is a tab page'],
    ['replace of a tab page', () => nav.replace(HOME), 'redirectTo:fail page "pages/index/index" is a tab page'],
    ['replace of an unknown path', () => nav.replace('/x'), 'redirectTo:fail page "x" is not found'],
    ['switch to a page that is no tab', () => nav.switchTab(LOGIN), 'switchTab:fail page "pages/user/login" is not a tab page'],
    ['relaunch at an unknown path', () => nav.relaunch('/'), 'reLaunch:fail page "" is not found'],
  ])('%s rejects, changes nothing and writes a diagnostic line without the query', async (_name, run, errMsg) => {
    await given([HOME, LOGIN])
    await expect(run()).rejects.toEqual({ errMsg })
    expect(nav.stackPaths()).toEqual([HOME, LOGIN])
    expect(log).toEqual([])
    // `diag` hands the tag and the parts to the console as separate arguments, so they are joined
    // before searching. The `id=3` looked for below comes from the first case's query.
    const lines = logSpy.mock.calls.map((c: unknown[]) => c.join(' '))
    expect(lines.some((l: string) => l.includes('fail'))).toBe(true)
    expect(lines.join('\n')).not.toContain('id=3')
  })

  // Nothing is awaited between the calls, so `back` is asked while home is still the only page.
  // Run in turn, the stack goes from home to login to forgetPwd and back to login. Were `back` run
  // at once, it would do nothing at the root and three pages would remain.
  it('runs operations in the order asked, also when asked from a hook', async () => {
    await given([HOME])
    const a = nav.push(LOGIN)
    const b = nav.push(FORGET)
    const c = nav.back()
    await Promise.all([a, b, c])
    expect(nav.stackPaths()).toEqual([HOME, LOGIN])
  })

  // Pushing a page above the entry page does not release the callback, as the entry page is still
  // at the bottom; the tab switch removes it and does. The callback discards the promise of its
  // own push, so `settled` is needed to wait for that.
  it('runs what waits for the entry page once it has made its own navigation, at once when it has', async () => {
    const opened = nav.relaunch(JUDGE)
    nav.afterEntryPage(() => void nav.push(FORGET))
    await opened
    await nav.push(LOGIN)
    expect(nav.stackPaths()).toEqual([JUDGE, LOGIN]) // the entry page is still the bottom of the stack
    await nav.switchTab(HOME)
    await nav.settled()
    expect(nav.stackPaths()).toEqual([HOME, FORGET])

    nav.afterEntryPage(() => void nav.push(LOGIN))
    await nav.settled()
    expect(nav.stackPaths()).toEqual([HOME, FORGET, LOGIN])
  })

  it('gives the live pages bottom to top so a page can call a method of the page beneath', async () => {
    await given([HOME, LOGIN, FORGET])
    const pages = nav.getCurrentPages()
    expect(pages.map((p) => (p as unknown as { path: string }).path)).toEqual([
      'pages/index/index',
      'pages/user/login',
      'pages/user/forgetPwd',
    ])
    // With three pages the index is 1, the login page directly under the top one.
    const beneath = pages[pages.length - 2] as unknown as { hello?: () => string }
    expect(beneath.hello?.()).toBe('hello from pages/user/login')
  })

  // `%7B%22id%22%3A1%7D` becomes `{"id":1}`. `%ZZ` is not a valid escape, so that whole value
  // stays encoded, including its `%E4`. A name without "=" gives an empty string, the same as
  // `empty=`.
  it('decodes the query, keeping a malformed escape as it is', () => {
    expect(nav.splitUrl('/pages/a/b?data=%7B%22id%22%3A1%7D&bad=%E4%ZZ&empty=&flag')).toEqual({
      path: 'pages/a/b',
      query: { data: '{"id":1}', bad: '%E4%ZZ', empty: '', flag: '' },
    })
  })
})

describe('what the shell draws', () => {
  it('shows only the top page, and the tab bar only on a tab page', async () => {
    await given([HOME, LOGIN])
    await nextTick()
    // Covered pages stay in the document with `display: none`, so visibility has to be read from
    // the style, not from presence.
    const visible = [...document.querySelectorAll<HTMLElement>('.qv-page')].filter((el) => el.style.display !== 'none')
    expect(visible.map((el) => el.dataset.path)).toEqual(['pages/user/login'])
    expect(document.querySelector('.qv-tabbar')).toBeNull()
    await nav.back()
    await nextTick()
    const tabs = [...document.querySelectorAll('.qv-tabbar__item')].map((el) => el.textContent?.trim())
    expect(tabs).toEqual(['首页', '社区', '消息', '我的'])
    // each with its picture, the current tab's selected one
    const pictures = [...document.querySelectorAll('.qv-tabbar__item img')].map((el) => el.getAttribute('src'))
    expect(pictures).toEqual(['/static/tabbar/home_selected.png', '/static/tabbar/community.png', '/static/tabbar/work.png', '/static/tabbar/mine.png'])
  })

  it('switches tabs from the tab bar and shows a red dot on tab 2 that code can hide', async () => {
    await given([HOME])
    await nextTick()
    ;(document.querySelectorAll('.qv-tabbar__item')[3] as HTMLElement).click()
    // A click returns no promise to await, so the test waits for the navigation it queued.
    await nav.settled()
    expect(nav.stackPaths()).toEqual([MINE])
    nav.showTabBarRedDot(2)
    await nextTick()
    const dotted = () =>
      [...document.querySelectorAll('.qv-tabbar__item')].filter((el) => el.querySelector('[data-test="red-dot"]'))
    // Tab numbers count from 0, so 2 is the third item.
    expect(dotted().map((el) => el.textContent?.trim())).toEqual(['消息'])
    nav.hideTabBarRedDot(2)
    await nextTick()
    expect(dotted()).toEqual([])
  })

  it('draws the title bar on bar pages with a title a page can change', async () => {
    await given([HOME, '/pages/chat/chatDetail'])
    nav.setNavigationBarTitle('李医生')
    await nextTick()
    expect(document.querySelector('.qv-page:not([style*="display: none"]) .qv-bar__title')?.textContent).toBe('李医生')
  })

  it('fires pull-down refresh only on pages that have it, until stopped', async () => {
    await given([HOME])
    nav.startPullDownRefresh()
    nav.startPullDownRefresh()
    // The second start adds no entry because a refresh is already running; after the stop a new
    // one fires again.
    expect(log).toEqual(['pages/index/index:pulldown'])
    nav.stopPullDownRefresh()
    nav.startPullDownRefresh()
    expect(log).toEqual(['pages/index/index:pulldown', 'pages/index/index:pulldown'])
    await nav.push('/pages/chat/addfriends')
    log.length = 0
    nav.startPullDownRefresh()
    // Every mocked page defines `onPullDownRefresh`, so the empty record shows that the shell
    // withheld the call for this path.
    expect(log).toEqual([])
  })

  it('ends the pull-down animation the given time later, unless the app ends first', async () => {
    vi.useFakeTimers()
    await given([HOME])
    const refreshing = () => nav.currentEntry()?.refreshing
    nav.startPullDownRefresh()
    nav.stopPullDownRefreshAfter(500)
    await vi.advanceTimersByTimeAsync(499)
    expect(refreshing()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(refreshing()).toBe(false)

    nav.startPullDownRefresh()
    nav.stopPullDownRefreshAfter(500)
    nav.unloadAll()
    // Unloading must also cancel the pending 500 ms timer, or it would fire after the pages are
    // gone.
    expect(vi.getTimerCount()).toBe(0)
    vi.useRealTimers()
  })

  it('unloads every live page at the end of the app, top first, hidden tabs too, and once', async () => {
    await given([MINE])
    await nav.switchTab(HOME)
    await nav.push(LOGIN)
    log.length = 0
    nav.unloadAll()
    nav.unloadAll()
    // Home was opened by a tab switch and so leaves the first tab alive but hidden; that one is
    // unloaded last. The second call adds nothing.
    expect(log).toEqual(['pages/user/login:unload', 'pages/index/index:unload', 'pages/user/index:unload'])
  })

  it('tells the page of the scroll area that moved its offset, and scrolls the top page to one', async () => {
    await given([HOME, LOGIN])
    await nextTick()
    const [home, login] = [...document.querySelectorAll<HTMLElement>('.qv-page')]
    login.scrollTop = 40
    login.dispatchEvent(new Event('scroll'))
    home.scrollTop = 7
    home.dispatchEvent(new Event('scroll'))
    expect(log).toEqual(['pages/user/login:scroll40', 'pages/index/index:scroll7'])

    scroll.pageScrollTo({ scrollTop: 120, duration: 0 })
    expect([home.scrollTop, login.scrollTop]).toEqual([7, 120])
    vi.spyOn(login, 'getBoundingClientRect').mockReturnValue({ top: 50 } as DOMRect)
    const block = login.querySelector('.page') as HTMLElement
    vi.spyOn(block, 'getBoundingClientRect').mockReturnValue({ top: 250 } as DOMRect)
    // The block lies 250 - 50 = 200 px below the top edge of the scroll area, which is itself
    // scrolled by 120, giving 320 from the start of the content.
    expect(scroll.pageOffsetOf(block)).toBe(320)
  })
})
