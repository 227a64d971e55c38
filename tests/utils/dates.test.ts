/*
 * Checks that a Date becomes zero-padded string columns, with the month counted from one: month
 * index 2 gives '03'.
 */
import { describe, expect, it } from 'vitest'
import { pickerDay, pickerTime } from '@/utils/dates'

describe('picker columns', () => {
  it.each([
    [new Date(2026, 2, 9, 8, 5, 7), ['2026', '03', '09'], ['08', '05', '07']],
    [new Date(2026, 11, 31, 23, 59, 0), ['2026', '12', '31'], ['23', '59', '00']],
  ])('%s opens at %j %j', (at, day, time) => {
    expect(pickerDay(at)).toEqual(day)
    expect(pickerTime(at)).toEqual(time)
  })
})
