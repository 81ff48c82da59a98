import { describe, expect, it, vi } from 'vitest'
import { mountApp, useStandin } from '../../../../test/harness'
import Api from '@/utils/api'

const s = useStandin()

async function openAgreement(query: string) {
  const app = await mountApp({ storage: { launchFlag: true } })
  await app.open('/pages/user/index')
  // Emptied in place and between the two pages: the test without id expects an empty log, which
  // requests of the mine tab would spoil.
  s.server.requests.length = 0
  await app.push('/pages/user/aboutUs/agreementDetail' + query)
  return app
}

const heading = () => document.querySelector('.agreement__title')?.textContent
/**
 * Takes the last header in document order, so that the pushed page's title is read even while the
 * opener's header is in the document too.
 */
const headTitle = () => [...document.querySelectorAll('.page-head__title')].pop()?.textContent

describe('the agreement page', () => {
  it.each([
    ['1', '用户服务协议', '一、总则'],
    ['4', '隐私保护政策', '我们收集的信息'],
  ])('with id %s shows the title in the header and as the heading, and the text', async (id, title, text) => {
    const app = await openAgreement(`?id=${id}`)
    // The id goes out as the text from the query, '1' and not the number 1.
    expect(s.server.lastRequest()).toMatchObject({ path: '/api/agreement/detail', fields: { id } })
    expect(headTitle()).toBe(title)
    expect(heading()).toBe(title)
    expect(app.text()).toContain(text)
    expect(document.querySelector('.rich-text h3')).not.toBeNull()
  })

  it('without id loads nothing and stays empty', async () => {
    const app = await openAgreement('')
    expect(s.server.requests).toEqual([])
    expect(app.text()).toBe('')
  })

  it.each([
    ['an unknown id', () => undefined],
    ['a reply without a record', () => vi.spyOn(Api, 'agreementDetail').mockResolvedValue({ code: 200, info: null })],
    ['no reply', () => vi.spyOn(Api, 'agreementDetail').mockRejectedValue('fail')],
  ])('stays empty on %s', async (_, arrange) => {
    // Runs inside the test and before the page opens. A spy set up in the table itself would
    // already be in place while the tests are collected, for the other cases as well.
    arrange()
    const app = await openAgreement('?id=99')
    expect(app.text()).toBe('')
    expect(app.toasts()).toEqual([])
  })

  it('goes back to the opener with its back arrow', async () => {
    const app = await openAgreement('?id=1')
    await app.tap('[aria-label=返回]')
    // One entry means the page was taken off the stack; pushing the mine tab again would leave
    // three.
    expect(app.stack()).toEqual(['/pages/user/index'])
  })

  it('never lets scripts, event handlers or script addresses of the text reach the page', async () => {
    const agreement = s.server.store.agreements.find((a) => a.id === 1)!
    agreement.content = [
      '<p>正文</p>',
      '<script>window.__pwned = 1</script>',
      '<img src="/api/attachment/files/x.png" onerror="window.__pwned = 2">',
      '<a href="javascript:window.__pwned = 3">点我</a>',
      '<a href="https://quorivel.example/help">帮助</a>',
      '<style>.qv-page { display: none }</style>',
      '<div onclick="window.__pwned = 4">块</div>',
    ].join('')
    const app = await openAgreement('?id=1')
    const body = document.querySelector('.rich-text')!
    // Comes before the negative checks, since an empty page would pass those too.
    expect(app.text()).toContain('正文')
    expect(body.querySelector('script, style')).toBeNull()
    expect(body.innerHTML).not.toMatch(/onerror|onclick|javascript:|__pwned/)
    // pictures stay, their origin-less addresses resolved against the API origin; links open apart from the app
    expect(body.querySelector('img')?.getAttribute('src')).toBe(`${s.server.url}/api/attachment/files/x.png`)
    const links = [...body.querySelectorAll('a')]
    expect(links.map((a) => a.getAttribute('href'))).toEqual([null, 'https://quorivel.example/help'])
    expect([links[1].target, links[1].rel]).toEqual(['_blank', 'noopener noreferrer'])
    // Each planted snippet assigns its own number, 1 to 4, so a failure here tells which one ran
    // last.
    expect((window as { __pwned?: number }).__pwned).toBeUndefined()
  })
})
