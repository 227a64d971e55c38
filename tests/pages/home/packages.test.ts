/*
 * Checks three pure helpers of the update offer: which addresses may be fetched as a package, how
 * progress becomes a percentage and how a note gets its line breaks.
 */
import { describe, it, expect } from 'vitest'
import { settings } from '@/config'
import { isPackageAddress, memoLines, percentOf } from '@/utils/appUpdate'

describe('package addresses', () => {
  // A relative path is refused here, so it has to be joined to the server root before it is
  // tested.
  it.each([
    ['https://dl.corvel.example/tovrin.apk', true],
    [`${settings.serverRoot}/packages/tovrin-1.4.5.apk`, true],
    ['http://dl.corvel.example/tovrin.apk', false],
    ['//dl.corvel.example/tovrin.apk', false],
    ['file:///sdcard/tovrin.apk', false],
    ['javascript:alert(1)//.apk', false],
    ['', false],
    ['packages/tovrin.apk', false],
  ])('%j → %s', (url, ok) => {
    expect(isPackageAddress(url)).toBe(ok)
  })
})

describe('what the offer shows', () => {
  // 85 of 256 is 33.2 % and shows as 33; 300 of 256 is held at 100. Without a total there is no
  // percentage, not even 0.
  it.each([
    [{ written: 0, total: null }, null],
    [{ written: 512, total: null }, null],
    [{ written: 85, total: 256 }, 33],
    [{ written: 256, total: 256 }, 100],
    [{ written: 300, total: 256 }, 100],
  ])('progress %j → %j %', (p, pct) => {
    expect(percentOf(p)).toBe(pct)
  })

  it('turns every "/n" of a note into a line break and keeps the rest as text', () => {
    expect(memoLines('1. 修复/n2. <b>新增</b>/n/n3')).toBe('1. 修复\n2. <b>新增</b>\n\n3')
  })
})
