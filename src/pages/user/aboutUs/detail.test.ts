import { describe, expect, it, vi } from 'vitest'
import { mountApp, useStandin } from '../../../../test/harness'
import Api from '@/utils/api'

const s = useStandin()

async function openAbout(query: string) {
  const app = await mountApp({ storage: { launchFlag: true } })
  await app.open('/pages/user/index')
  s.server.requests.length = 0
  await app.push('/pages/user/aboutUs/detail' + query)
  return app
}

describe('the about-us text', () => {
  it('shows the title, the time as the server wrote it and the text with its picture', async () => {
    const app = await openAbout('?id=1')
    const entry = s.server.store.aboutUs[0]
    expect(s.server.lastRequest()).toMatchObject({ method: 'GET', path: '/api/aboutus/detail', fields: { id: '1' } })
    expect([...document.querySelectorAll('.page-head__title')].pop()?.textContent).toBe('关于我们')
    expect(document.querySelector('.about__title')?.textContent).toBe('关于Quorivel')
    // Compared with the stored string itself, so any reformatting on the way to the page fails.
    expect(document.querySelector('.about__time')?.textContent).toBe(entry.created_at)
    expect(app.text()).toContain('患者援助项目申请')
    expect(document.querySelector('.rich-text img')?.getAttribute('src')).toBe(`${s.server.url}/accessories/uploads/aboutus/about-us-team.png`)
  })

  it.each([
    ['without id', '', () => undefined],
    ['with an unknown id', '?id=99', () => undefined],
    ['when no reply comes', '?id=1', () => vi.spyOn(Api, 'aboutUsDetail').mockRejectedValue('fail')],
  ])('stays empty %s, without a message', async (_, query, arrange) => {
    arrange()
    const app = await openAbout(query)
    // Only the case without id demands an empty log; the other two may send a request.
    if (!query) expect(s.server.requests).toEqual([])
    // The title stays when the entry is missing, so the empty state is this one text and not ''.
    expect(app.text()).toBe('关于我们')
    expect(app.toasts()).toEqual([])
  })
})
