/*
 * Covers the pattern a full mobile number must match, its masked form for display, and the
 * clean-up of typed input.
 */
import { describe, it, expect } from 'vitest'
import { isMobile, maskPhone, phoneDigits } from '@/utils/phone'

describe('mobile numbers', () => {
  it.each([
    ['13812345678', true],
    ['19955556666', true],
    ['12812345678', false],
    ['11812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['23812345678', false],
    ['1381234567a', false],
    ['', false],
  ])('%j matches the pattern: %s', (number, ok) => {
    expect(isMobile(number)).toBe(ok)
  })

  // Masking covers the four characters after the third, so the seven-digit '1381234' has no tail
  // left to show.
  it.each([
    ['13812345678', '138****5678'],
    ['1381234', '138****'],
    ['', ''],
    [undefined, ''],
  ])('%j masks as %j', (number, masked) => {
    expect(maskPhone(number)).toBe(masked)
  })

  // The 86 goes from '+86 138-1234-5678' but stays in the short '86138'; digits past the eleventh
  // are cut.
  it.each([
    ['138 1234 5678', '13812345678'],
    ['+86 138-1234-5678', '13812345678'],
    ['86138', '86138'],
    ['1381234567890', '13812345678'],
    ['abc', ''],
  ])('a field keeps %j as %j', (typed, kept) => {
    expect(phoneDigits(typed)).toBe(kept)
  })
})
