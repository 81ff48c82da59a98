import { describe, expect, it, vi } from 'vitest'
import { useStandin } from '../../../test/harness'
import * as request from '../request'
import Api, { catalogue, type EntryName } from '.'
import { accountApi } from './account'
import { doctorApi } from './doctor'

const standin = useStandin()
const names = Object.keys(catalogue) as EntryName[]

describe('the API catalogue', () => {
  it('joins the five tables into 137 entries, doctorDetail on the patients path', () => {
    expect(names).toHaveLength(137)
    expect(catalogue.doctorDetail).toEqual(['GET', '/patients/detail'])
    expect(accountApi.doctorDetail).toEqual(catalogue.doctorDetail)
    // The doctor table is spread after the account table, so a doctorDetail there would replace
    // the '/patients/detail' entry.
    expect('doctorDetail' in doctorApi).toBe(false)
    expect(catalogue.edcProjectAdd).toEqual(['POST', '/manageedc/edcproject/add'])
  })

  it.each(names.map((n) => [n, ...catalogue[n]]))('%s sends %s %s to the server', async (name, method, path) => {
    // Only the outgoing request matters here, so a rejected reply is swallowed.
    await Api[name as EntryName]({ probe: 1 }).catch(() => undefined)
    const received = standin.server.requests.at(-1)
    expect(received).toEqual({ method, path: '/api' + path })
  })

  it('sends no fields for introducevideo, and none for an entry called without a record', async () => {
    await Api.introducevideo({ stray: 1 }).catch(() => undefined)
    expect(standin.server.lastRequest()).toMatchObject({ method: 'GET', path: '/api/videokp/introducevideo', fields: {} })
    await Api.getNewskpList().catch(() => undefined)
    expect(standin.server.lastRequest()?.fields).toEqual({})
  })

  it("returns the request layer's promise unchanged: a non-200 code resolves, another status rejects", async () => {
    const reply = { code: 20001, info: {}, msg: '' }
    // The mocked reply serves userLogin alone; graphAddress then reaches the real request function
    // and rejects.
    vi.spyOn(request, 'request').mockResolvedValueOnce(reply)
    await expect(Api.userLogin({ telephone: '1' })).resolves.toBe(reply)
    await expect(Api.graphAddress({})).rejects.toBe('fail')
  })
})
