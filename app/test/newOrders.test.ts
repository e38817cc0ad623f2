/*
 * Covers what surrounds a new order: the distance shown, the navigation link, the parsing of live
 * frames and the channel that receives them. The first three are checked by direct calls. The
 * channel runs on fake sockets: a test changes the token, calls sync, and then plays the server by
 * calling the handlers recorded for each socket. Token, timers and randomness are passed in, so
 * reconnecting can be followed step by step.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { andoyerKm, distanceParts, kmBetween } from '@/common/Gps'
import { createLiveChannel, liveUrl, parseLiveFrame, LOGIN_REFUSED, type LiveChannelDeps } from '@/composables/liveOrders'
import { config } from '@/config'
import { routeLink } from '@/platform/route'
import type { SocketHandlers } from '@/platform/socket'

afterEach(() => vi.useRealTimers())

describe('distance of a row', () => {
  // Metres are whole and kilometres have two decimals: 0.8284 km reads 828 m, 11.0956 km reads
  // 11.10 km. An unknown distance gets a dash and an empty unit, so it cannot be taken for 0 m.
  it.each([
    [0, '0', 'm'],
    [0.0004, '0', 'm'],
    [0.8284, '828', 'm'],
    [0.9994, '999', 'm'],
    // rounds to 1,000 m: shown as kilometres
    [0.9996, '1.00', 'km'],
    [1, '1.00', 'km'],
    [11.0956, '11.10', 'km'],
    [null, '—', ''],
    [NaN, '—', ''],
  ])('%s km reads %s %s', (km, value, unit) => {
    expect(distanceParts(km)).toEqual({ value, unit })
  })

  // Coordinates given as text yield the identical distance. Null and empty text must give null:
  // Number would turn both into 0, which is a valid coordinate.
  it.each([
    [{ latitude: 36, longitude: 117 }, 36.1, 117.0, andoyerKm(36, 117, 36.1, 117)],
    [{ latitude: 36, longitude: 117 }, '36.1', '117.0', andoyerKm(36, 117, 36.1, 117)],
    [{ latitude: 36, longitude: 117 }, 36, 117, 0],
    [undefined, 36.1, 117, null],
    [{ latitude: 36, longitude: 117 }, null, null, null],
    [{ latitude: 36, longitude: 117 }, '', '', null],
    [{ latitude: 36, longitude: 117 }, 'x', 117, null],
  ])('from %o to %s,%s is %s km', (from, lat, lng, km) => {
    expect(kmBetween(from, lat, lng)).toBe(km)
  })
})

describe('"导航"', () => {
  const to = { latitude: 36.6617, longitude: 117.0229, name: '山东省济南市泉城路26号' }

  it('is a geo: link with the position and the address on Android', () => {
    // The position stands twice, as the link's own point and in q, where the address follows in
    // brackets as its label. The address is escaped because it may hold characters a link cannot.
    expect(routeLink(to, 'Mozilla/5.0 (Linux; Android 11; Pixel 5)')).toBe(
      `geo:36.6617,117.0229?q=36.6617,117.0229(${encodeURIComponent(to.name)})`,
    )
  })

  it('opens the configured route page elsewhere, the destination filled in', () => {
    // config is shared, so the route address is put back in finally, even when the expectation
    // throws.
    const kept = config.routeUrl
    config.routeUrl = 'https://maps.example/route?to={lat},{lng}&name={name}'
    try {
      expect(routeLink(to, 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)')).toBe(
        `https://maps.example/route?to=36.6617,117.0229&name=${encodeURIComponent(to.name)}`,
      )
    } finally {
      config.routeUrl = kept
    }
  })
})

describe('live frames', () => {
  // An id sent as text is refused, so listeners can rely on a number. The text null is valid JSON
  // but no object, so reading its type without a check would throw.
  it.each([
    ['{"type":"neworder","order":{"id":5,"order_number":"DD1"}}', { type: 'neworder', order: { id: 5, order_number: 'DD1' } }],
    ['{"type":"neworder","order":{"id":"5"}}', undefined],
    ['{"type":"other","order":{"id":5}}', undefined],
    ['{"type":"neworder"}', undefined],
    ['not json', undefined],
    ['null', undefined],
  ])('%s is taken as %j', (text, expected) => {
    expect(parseLiveFrame(text)).toEqual(expected)
  })

  it.each([
    ['ws://127.0.0.1:2348', 'ws://127.0.0.1:2348/live'],
    ['ws://127.0.0.1:2348/', 'ws://127.0.0.1:2348/live'],
  ])('%s has its live channel at %s', (socket, live) => {
    expect(liveUrl(socket)).toBe(live)
  })
})

describe('the live channel', () => {
  // signIn changes only the token the channel will read; the tests call sync afterwards to make it
  // act. Sockets are kept in the order they were opened.
  function setup() {
    vi.useFakeTimers()
    let token = ''
    const sockets: { handlers: SocketHandlers; sent: string[]; closed: boolean }[] = []
    const deps: LiveChannelDeps = {
      connect(_url, handlers) {
        const s = { handlers, sent: [] as string[], closed: false }
        sockets.push(s)
        return { send: (t) => (s.sent.push(t), true), close: () => void (s.closed = true) }
      },
      url: () => 'ws://127.0.0.1:2348/live',
      token: () => token,
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      // A fixed value, so a random part in the delay comes out the same in each run.
      random: () => 0.5,
    }
    const channel = createLiveChannel(deps)
    return { channel, sockets, signIn: (t: string) => (token = t) }
  }

  it('opens only while signed in, signs in with the token, and closes on sign-out', () => {
    const { channel, sockets, signIn } = setup()
    channel.sync()
    expect(sockets).toHaveLength(0)
    signIn('t1')
    channel.sync()
    // The fake socket does not open by itself; the test plays the opening and then expects one
    // login frame in all.
    sockets[0]!.handlers.onOpen()
    expect(sockets[0]!.sent).toEqual(['{"type":"login","token":"t1"}'])
    signIn('')
    channel.sync()
    expect(sockets[0]!.closed).toBe(true)
    expect(channel.connected()).toBe(false)
  })

  it('hands new orders to its listeners', () => {
    const { channel, sockets, signIn } = setup()
    const heard: number[] = []
    channel.listen((e) => heard.push(e.order.id))
    signIn('t1')
    channel.sync()
    sockets[0]!.handlers.onMessage('{"type":"neworder","order":{"id":9}}')
    // Text that is no order frame is dropped without reaching the listener or throwing out of the
    // handler.
    sockets[0]!.handlers.onMessage('garbage')
    expect(heard).toEqual([9])
  })

  it('reopens a dropped socket later, but waits for another token once the server refused this one', () => {
    const { channel, sockets, signIn } = setup()
    signIn('t1')
    channel.sync()
    // 1006 is the code for a connection lost without a close frame, so the token stays good and
    // one second later a second socket is there.
    sockets[0]!.handlers.onClose(1006)
    vi.advanceTimersByTime(1000)
    expect(sockets).toHaveLength(2)
    // The refusal belongs to the token: neither a minute of timers nor another sync opens a socket
    // until the token changes.
    sockets[1]!.handlers.onClose(LOGIN_REFUSED)
    vi.advanceTimersByTime(60_000)
    channel.sync()
    expect(sockets).toHaveLength(2)
    signIn('t2')
    channel.sync()
    expect(sockets).toHaveLength(3)
  })
})
