/*
 * Pins how a version from the server is compared with the running app, and which code each
 * platform sends. A whole number is compared with the version code and a dotted text with the
 * version name; other input is never newer.
 */
import { describe, it, expect } from 'vitest'
import { isNewerVersion, platformCode } from '@/utils/version'

const running = { versionCode: 144, versionName: '1.4.4' }

describe('the one version test of every update check', () => {
  // '0145' reads as 145 and is newer. '1.4' counts as 1.4.0, which is below 1.4.4, while '1.10'
  // wins because 10 is more than 4 as a number.
  it.each([
    // a whole number is a version code
    ['145', true],
    [145, true],
    ['144', false],
    ['143', false],
    ['0145', true],
    // a dotted text is a version name, compared part by part as numbers
    ['1.4.5', true],
    ['1.4.4', false],
    ['1.4.4.0', false],
    ['1.4', false],
    ['1.5', true],
    ['1.10', true],
    ['1.3.9', false],
    ['2.0', true],
    // anything else offers nothing
    ['', false],
    ['v1.5', false],
    ['1.5-beta', false],
    ['1..5', false],
    [null, false],
    [undefined, false],
    [NaN, false],
    [{}, false],
  ])('latest %j against 144 / 1.4.4 → %s', (latest, newer) => {
    expect(isNewerVersion(latest, running)).toBe(newer)
  })

  it.each([
    ['1.0', '1.0.0', false],
    ['1.0.0', '1.0', false],
    ['1.9', '1.10', true],
    ['1.10', '1.9', false],
    ['1.9', '1.08', false],
    ['1.08', '1.9', true],
  ])('running %s, latest %s → %s (missing parts count as 0, "08" is 8)', (name, latest, newer) => {
    // With a running code of 0, a comparison by code could not give the false rows, so these cases
    // rest on the name alone.
    expect(isNewerVersion(latest, { versionCode: 0, versionName: name })).toBe(newer)
  })

  it('gives the platform code from the system name; anything but a phone gets none', () => {
    expect([platformCode('android'), platformCode('ios'), platformCode('web'), platformCode('')]).toEqual(['1', '2', '', ''])
  })
})
