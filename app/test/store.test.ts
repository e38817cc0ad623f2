/*
 * Drives the session store through its commits while the locator, the HTTP layer and the storage
 * are replaced by fakes. The fakes share three variables, reset before each test: the storage, the
 * requests sent and the number of fixes taken. Together they show whether a load used the stored
 * value or went on to locate and look up a district.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { createSessionStore } from '@/store'
import { useLocatorImpl, type Located } from '@/platform/location'
import { useRequestImpl, type RequestOptions } from '@/platform/http'
import { useStorageImpl, memoryStorage } from '@/platform/storage'

const fix: Located = {
  longitude: 117.0,
  latitude: 36.65,
  address: { province: '山东省', city: '济南市', district: '历下区', street: '泉城路', streetNum: '188号', poiName: '泉城广场' },
}

let storage: ReturnType<typeof memoryStorage>
let sent: RequestOptions[]
let fixes: number

beforeEach(() => {
  storage = memoryStorage()
  useStorageImpl(storage)
  sent = []
  // Answers whatever is requested with the same district, so a test learns what was asked only
  // from the recorded options.
  useRequestImpl(async (o) => {
    sent.push(o)
    return { statusCode: 200, data: { city: { code: '370102', name: '历下区' } } }
  })
  fixes = 0
  useLocatorImpl({
    locate: async () => {
      // Counted on each call, so a count of 0 proves that a stored value was enough.
      fixes++
      return fix
    },
  })
})

describe('loadxiaoqu', () => {
  it('with nothing stored, locates on every load, builds the place and looks its district up', async () => {
    const store = createSessionStore()
    await store.commit('loadxiaoqu')
    await store.commit('loadxiaoqu')
    // The first load stores nothing, so the second finds no place either and has to locate again.
    expect(fixes).toBe(2)
    expect(store.state.xiaoqu).toEqual({
      point: { longitude: 117.0, latitude: 36.65 },
      address: '泉城路188号',
      city: '济南市',
      name: '泉城广场',
      phone: '',
      postcode: '',
      province: '山东省',
      area: '历下区',
    })
    expect(store.state.city).toEqual({ code: '370102', name: '历下区' })
    // The lookup is made with the district, 历下区, and not with the city 济南市, although the parameter
    // is called city.
    expect(sent[0]).toMatchObject({ method: 'GET', data: { city: '历下区' } })
    expect(sent[0].url).toMatch(/index\/getcitybyname$/)
    // the located place is not kept on the phone
    expect(storage.data.has('xiaoqu')).toBe(false)
  })

  it('a stored place is used as it is, without locating', async () => {
    storage.set('xiaoqu', { name: '万达广场' })
    const store = createSessionStore()
    await store.commit('loadxiaoqu')
    expect(store.state.xiaoqu).toEqual({ name: '万达广场' })
    expect(fixes).toBe(0)
  })

  it('a failed fix keeps the place and the city as they were', async () => {
    // Replaces the locator set up before the test. Since no place comes back, no district lookup
    // may be sent either.
    useLocatorImpl({ locate: () => Promise.reject(new Error('denied')) })
    const store = createSessionStore()
    store.state.xiaoqu = { name: '旧地点' }
    await store.commit('loadxiaoqu')
    expect(store.state.xiaoqu).toEqual({ name: '旧地点' })
    expect(store.state.city).toEqual({})
    expect(sent).toEqual([])
  })
})

describe('city mutations', () => {
  it('setcity and setxiaoqu are kept on the phone; sett_city lives in memory only', () => {
    const store = createSessionStore()
    store.commit('setcity', { code: '1' })
    store.commit('setxiaoqu', { name: 'P' })
    store.commit('sett_city', { code: '2' })
    expect(storage.get('city')).toEqual({ code: '1' })
    expect(storage.get('xiaoqu')).toEqual({ name: 'P' })
    expect(store.state.technician_city).toEqual({ code: '2' })
    // Listing every key proves that the technician city was not written under some other name.
    expect([...storage.data.keys()].sort()).toEqual(['city', 'xiaoqu'])
  })

  it('loadcity takes the stored city, else the district of a fresh fix, which it does not store', async () => {
    const store = createSessionStore()
    await store.commit('loadcity')
    expect(store.state.city).toEqual({ code: '370102', name: '历下区' })
    expect(storage.data.has('city')).toBe(false)
    storage.set('city', { code: '9' })
    await store.commit('loadcity')
    expect(store.state.city).toEqual({ code: '9' })
    // One fix covers both loads: the first had nothing stored, the second found code 9 in storage.
    expect(fixes).toBe(1)
  })
})
