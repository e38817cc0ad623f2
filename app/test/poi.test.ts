/*
 * Checks the place search with the request function replaced, so no network is used. One case
 * records the options sent and compares the points handed back; the others feed it failed replies
 * and expect an empty list.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { browserRequest, useRequestImpl, type RequestOptions } from '@/platform/http'
import { searchPoi } from '@/platform/poi'

const around = { keyword: '泉城', longitude: 117.02, latitude: 36.66, radius: 30000 }

describe('place search', () => {
  // The request function is shared by the whole module, so the browser's own is put back after
  // each case.
  afterEach(() => useRequestImpl(browserRequest))

  it('asks the stand-in by keyword around the centre and hands the points over unchanged', async () => {
    let asked: RequestOptions | undefined
    useRequestImpl(async (opts) => {
      asked = opts
      return {
        statusCode: 200,
        data: {
          success: true,
          list: [
            { name: '泉城广场', address: '山东省济南市历下区泉城路26号', point: { latitude: 36.6617, longitude: 117.0229 } },
            { name: '泉城公园', point: { latitude: 36.634, longitude: 117.027 } },
            { name: '无坐标' },
            null,
            { name: 5, point: { latitude: 1, longitude: 2 } },
          ],
        },
      }
    })
    const found = await searchPoi(around)
    expect(asked).toMatchObject({ method: 'GET', data: { keyword: '泉城', lng: 117.02, lat: 36.66, radius: 30000 } })
    expect(asked!.url.endsWith('dev/poi')).toBe(true)
    expect(asked!.data).not.toHaveProperty('token')
    // Two of the five entries survive. The one without a point, the null and the one whose name is
    // a number are dropped, and a missing address becomes an empty string.
    expect(found).toEqual([
      { name: '泉城广场', address: '山东省济南市历下区泉城路26号', point: { latitude: 36.6617, longitude: 117.0229 } },
      { name: '泉城公园', address: '', point: { latitude: 36.634, longitude: 117.027 } },
    ])
  })

  // A refusal, a body that is plain text and a rejected request all end the same way, so a caller
  // needs no catch for them.
  it.each([
    ['a refusal', async () => ({ statusCode: 400, data: { success: false, msg: '参数错误：lat' } })],
    ['a reply that is not JSON', async () => ({ statusCode: 502, data: 'Bad Gateway' })],
    ['no reply', async () => Promise.reject(new Error('offline'))],
  ])('finds nothing on %s', async (_case, reply) => {
    useRequestImpl(reply)
    expect(await searchPoi(around)).toEqual([])
  })
})
