/*
 * Tables pairs of raw values against the position they give, or null when they give none, and
 * checks how a position is printed.
 */
import { describe, expect, it } from 'vitest'
import { formatPosition, validPosition } from '@/components/mapPosition'

describe('validPosition', () => {
  // A single zero is a valid coordinate, but the pair (0, 0) is refused, as numbers and as text.
  // The bounds 90 and 180 themselves still pass.
  it.each([
    [31.23, 121.47, { lat: 31.23, lng: 121.47 }],
    ['31.23', ' 121.47 ', { lat: 31.23, lng: 121.47 }],
    [-33.86, -70.65, { lat: -33.86, lng: -70.65 }],
    [90, 180, { lat: 90, lng: 180 }],
    [0, 121.47, { lat: 0, lng: 121.47 }],
    [0, 0, null],
    ['0', '0.0', null],
    [undefined, 121.47, null],
    [31.23, null, null],
    ['', '', null],
    ['  ', '121', null],
    ['abc', 121, null],
    [NaN, 121, null],
    [31, Infinity, null],
    [90.0001, 121, null],
    [31, -180.5, null],
    [true, 121, null],
    [[31], 121, null],
  ])('(%j, %j) → %j', (lat, lng, expected) => {
    expect(validPosition(lat, lng)).toEqual(expected)
  })

  it('formats a position to six places', () => {
    // The seventh decimal of 31.2304161 is dropped, while -121.4 is padded with zeros.
    expect(formatPosition({ lat: 31.2304161, lng: -121.4 })).toBe('31.230416, -121.400000')
  })
})
