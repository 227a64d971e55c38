/*
 * Checks that a table of field readers turns raw data of whatever shape into a complete record:
 * unusable fields become an empty string or list, and keys outside the table are dropped.
 */
import { describe, expect, it } from 'vitest'
import { paths, text } from '@/utils/record'
import { readFields } from '@/utils/readFields'
import { toReport } from '@/features/repair/records'

describe('a record read by its table of fields', () => {
  const toRow = readFields({ id: text, pictures: paths })

  it.each([
    ['a whole record', { id: 7, pictures: ['a.png', '', 3], extra: 'dropped' }, { id: '7', pictures: ['a.png'] }],
    ['missing and mistyped fields', { id: { x: 1 }, pictures: 'a.png' }, { id: '', pictures: [] }],
    ['no record at all', null, { id: '', pictures: [] }],
    ['an array for a record', [1, 2], { id: '', pictures: [] }],
  ])('%s', (_, raw, row) => {
    expect(toRow(raw)).toEqual(row)
  })

  it('reads nested lists through their own reader, and gives a fresh record each time', () => {
    const report = toReport({ reportRepairId: 5, solveList: [{ handler: '王师傅', pictures: ['p.png'] }, null], pictures: null })
    expect(report.reportRepairId).toBe('5')
    expect(report.pictures).toEqual([])
    // The null entry still yields a row of empty fields, so the list keeps its length and order.
    expect(report.solveList).toEqual([
      { reportTime: '', handler: '王师傅', handleStatusCode: '', handleBack: '', pictures: ['p.png'] },
      { reportTime: '', handler: '', handleStatusCode: '', handleBack: '', pictures: [] },
    ])
    // toBe compares identity: a shared default object would let one caller's edits show in
    // another's record.
    expect(toReport({})).not.toBe(toReport({}))
    // Even undefined input gives all twelve keys, so a field added to the report changes this
    // count.
    expect(Object.keys(toReport(undefined))).toHaveLength(12)
  })
})
