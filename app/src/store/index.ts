/*
 * Holds the session shared by the screens: server addresses, the chosen place and city, the
 * technician and the chat messages. Changes are made by name through `commit`, which runs one of
 * the mutations; the message mutations hand over to the message store, which works on the same
 * array as `state.messagelist`. The loading mutations prefer a stored record and otherwise go from
 * the phone's position to the platform's city lookup. `installStore` has to run before `useStore`,
 * which throws when it finds no store.
 */
import { reactive, markRaw, inject, type App, type InjectionKey } from 'vue'
import { config } from '@/config'
import { storage } from '@/platform/storage'
import { getLocation, type Located } from '@/platform/location'
import { request } from '@/platform/http'
import { createMessageStore } from './messages'
import type { CityRecord, PlaceRecord, TechnicianRecord, ChatMessage } from './types'

export interface SessionState {
  weburl: string
  socketurl: string
  messagelist: ChatMessage[]
  xiaoqu: PlaceRecord
  city: CityRecord
  technician_city: CityRecord
  technician: TechnicianRecord
}

/** Looks the city of a district up on the platform; undefined when it has none. */
export async function cityByDistrict(weburl: string, district: string): Promise<CityRecord | undefined> {
  const reply = await request({ url: `${weburl}index/getcitybyname`, method: 'GET', data: { city: district } })
  const city = (reply.data as { city?: CityRecord } | undefined)?.city
  // A `city` that is null or plain text counts as no city.
  return city && typeof city === 'object' ? city : undefined
}

/** The city of the district the phone is in; undefined without a fix or without a city. */
export async function cityOfPhone(weburl: string): Promise<CityRecord | undefined> {
  try {
    const loc = await getLocation()
    // The `await` matters: returning the bare promise would let a failed lookup escape this
    // `catch`.
    return await cityByDistrict(weburl, loc.address.district)
  } catch {
    return undefined
  }
}

export function placeFrom(loc: Located): PlaceRecord {
  const a = loc.address
  return {
    point: { longitude: loc.longitude, latitude: loc.latitude },
    address: a.street + a.streetNum,
    city: a.city,
    name: a.poiName,
    phone: '',
    postcode: '',
    province: a.province,
    area: a.district,
  }
}

export function createSessionStore() {
  const state = reactive<SessionState>({
    weburl: config.webUrl,
    socketurl: config.socketUrl,
    // Large and append-only: a plain array, so a burst of frames costs no proxy traps.
    // Screens watch a conversation (`conversation(peer)`), which announces every change.
    messagelist: markRaw<ChatMessage[]>([]),
    xiaoqu: {},
    city: {},
    technician_city: {},
    technician: {},
  })
  // The message store changes this very array in place, so assigning a new array to
  // `state.messagelist` would cut the two apart.
  const messages = createMessageStore(storage, state.messagelist)

  const mutations = {
    async loadcity(): Promise<void> {
      const stored = storage.get<CityRecord>('city')
      if (stored) {
        state.city = stored
        return
      }
      // No fix or no reply: the city stays as it was.
      const city = await cityOfPhone(state.weburl)
      // Kept in memory only: until `setcity` stores a city, the next `loadcity` asks the phone
      // again.
      if (city) state.city = city
    },
    async loadxiaoqu(): Promise<void> {
      const stored = storage.get<PlaceRecord>('xiaoqu')
      if (stored) {
        state.xiaoqu = stored
        return
      }
      let loc: Located
      try {
        loc = await getLocation()
      } catch {
        return
      }
      // Set before the city request, so the place is usable while that request is under way.
      state.xiaoqu = placeFrom(loc)
      try {
        const city = await cityByDistrict(state.weburl, loc.address.district)
        if (city) state.city = city
      } catch {
        // The place is known even when its city is not.
      }
    },
    setcity(city: CityRecord): void {
      state.city = city
      storage.set('city', city)
    },
    setxiaoqu(place: PlaceRecord): void {
      // Written first: if the write throws, the state keeps the old place.
      storage.set('xiaoqu', place)
      state.xiaoqu = place
    },
    sett_city(city: CityRecord): void {
      state.technician_city = city
    },
    settech(tech: TechnicianRecord): void {
      state.technician = tech
    },
    addmsg(msg: ChatMessage): void {
      messages.add(msg)
    },
    loadmsg(): void {
      messages.load()
    },
  }

  type Mutations = typeof mutations
  function commit<K extends keyof Mutations>(name: K, ...args: Parameters<Mutations[K]>): ReturnType<Mutations[K]> {
    // The cast is needed because TypeScript cannot match `args` to a mutation picked by a generic
    // name; callers still get the exact parameter and return types, so a loading mutation can be
    // awaited.
    const fn = mutations[name] as (...a: unknown[]) => ReturnType<Mutations[K]>
    return fn(...args)
  }

  return { state, commit, flushMessages: messages.flush, conversation: messages.conversation }
}

export type SessionStore = ReturnType<typeof createSessionStore>

const STORE_KEY: InjectionKey<SessionStore> = Symbol('store')
let active: SessionStore | undefined

export function installStore(app: App, store: SessionStore): void {
  active = store
  app.provide(STORE_KEY, store)
  app.config.globalProperties.$store = store
}

export function useStore(): SessionStore {
  // Outside a component's setup `inject` finds nothing, and the store installed last is used.
  const s = inject(STORE_KEY, undefined) ?? active
  if (!s) throw new Error('session store not installed')
  return s
}
