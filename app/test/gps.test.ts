/*
 * Checks the distance text between a 'longitude,latitude' text and a place.
 */
import { describe, it, expect } from 'vitest'
import { formatGps } from '@/common/Gps'

const place = (latitude: number, longitude: number) => ({ point: { latitude, longitude } })

describe('formatGps', () => {
  // A tenth of a degree gives 11.10km northward but 9.02km eastward at latitude 36. The same spot
  // gives the number 0, unusable input an empty text.
  it.each([
    ['117.0,36.0', place(36.1, 117.0), '11.10km'],
    ['117.0,36.0', place(36.0, 117.1), '9.02km'],
    ['117.0,36.0', place(36.0, 117.0), 0],
    ['', place(36.0, 117.0), ''],
    [undefined, place(36.0, 117.0), ''],
    ['117.0 36.0', place(36.0, 117.0), ''],
    ['-117.0,36.0', place(36.0, 117.0), ''],
    ['117.0,-36.0', place(36.0, 117.0), ''],
    ['abc,36.0', place(36.0, 117.0), ''],
    ['117.0,36.0', {}, ''],
  ])('%s to %o → %s', (text, p, expected) => {
    expect(formatGps(text, p)).toBe(expected)
  })
})
