// The letter grouping of every friend list, the add-time and application-age texts.
process.env.TZ = 'Asia/Shanghai'

import { describe, expect, it } from 'vitest'
import { addSourceText, filterGroups, groupNames, keyText, type NamedRow } from '@/features/messaging/contacts/initials'
import { addTimeText } from '@/utils/dates'
import { calendarDaysSince, isRecentApplication, membersOf } from '@/features/messaging/contacts/rows'

/**
 * Nick and remark default to empty, which is what lets a row fall back to its next name, down to
 * the id.
 */
const friend = (userID: string, nick = '', remark = ''): NamedRow => ({ userID, remark, profile: { nick } })
/**
 * Reduces groups to pairs of key and shown texts, so a failed comparison reads as names instead of
 * whole rows.
 */
const shape = (groups: { key: string; list: NamedRow[] }[]) => groups.map((g) => [g.key, g.list.map(keyText)])

describe('grouping by initial letter', () => {
  it.each([
    ['a remark wins over the nick', [friend('1', 'Wang', '老王')], [['L', ['老王']]]],
    ['without a remark the nick shows', [friend('1', 'Wang')], [['W', ['Wang']]]],
    ['without either, the id', [friend('u9')], [['U', ['u9']]]],
    ['曾 read as a surname', [friend('1', '曾小贤'), friend('2', '张三')], [['Z', ['曾小贤', '张三']]]],
    ['only the letters that occur', [friend('1', '赵六'), friend('2', '白云')], [['B', ['白云']], ['Z', ['赵六']]]],
    ['mixed case sorts as one alphabet', [friend('1', 'bob'), friend('2', 'Anna'), friend('3', 'alex'), friend('4', 'Ben')], [['A', ['alex', 'Anna']], ['B', ['Ben', 'bob']]]],
    [
      'digits, symbols, emoji, accented and full-width letters and empty names under "#", last',
      [friend('1', '007'), friend('2', '😀开心'), friend('3', 'Émile'), friend('4', 'Ａlice'), friend('5', '@home'), friend('', ''), friend('6', '周')],
      [['Z', ['周']], ['#', ['😀开心', '@home', '007', 'Ａlice', 'Émile', '']]],
    ],
  ])('%s', async (_case, rows, expected) => {
    const groups = await groupNames(rows)
    // The keys are compared as a whole first: this fixes the order of the groups, "#" last, and
    // catches a surplus group, which the loop below would miss because it walks the expected
    // entries only.
    expect(groups.map((g) => g.key)).toEqual(expected.map(([k]) => k))
    // "#" holds its rows in sort order; only which rows, not the order among symbols, is the point there.
    for (const [i, [key, names]] of expected.entries()) {
      const got = shape(groups)[i]
      // Both sides are copied before sorting, since sort() works in place and would reorder the
      // groups and the table row.
      if (key === '#') expect([...(got[1] as string[])].sort()).toEqual([...(names as string[])].sort())
      else expect(got).toEqual([key, names])
    }
  })

  it('equal key texts keep one order by id, whatever order they came in', async () => {
    const rows = [friend('3', '李明'), friend('1', '李明'), friend('2', '李明')]
    const a = await groupNames(rows)
    // The reversed copy gives the opposite input order, 2, 1, 3 instead of 3, 1, 2, so an order
    // that merely followed the input would show up in one of the two results.
    const b = await groupNames([...rows].reverse())
    expect(a[0].list.map((r) => r.userID)).toEqual(['1', '2', '3'])
    expect(b[0].list.map((r) => r.userID)).toEqual(['1', '2', '3'])
  })

  it.each([
    ['a remark or nickname holds the text', 'name', '李', [['B', []], ['L', ['李四']], ['Z', []]]],
    ['Latin letters in any case', 'name', 'wang', [['B', []], ['L', ['老王']], ['Z', []]]],
    ['a profile row’s own nick', 'name', '孙', [['B', []], ['L', []], ['Z', []], ['S', ['孙浩然']]]],
    ['not the id', 'name', 'zz', [['B', []], ['L', []], ['Z', []]]],
    ['nobody: every key stays, no rows', 'name', '没有', [['B', []], ['L', []], ['Z', []]]],
    ['the choice pages: the remark only', 'remark', '张', [['B', []], ['L', []], ['Z', []]]],
    ['the choice pages: a remark holds it', 'remark', '老', [['B', []], ['L', ['老王']], ['Z', []]]],
  ] as const)('a search keeps every group, with the rows that match: %s', async (_case, by, text, expected) => {
    // The first friend is shown as 老王 but has the nick Wang, so 'wang' finds a row whose visible
    // text does not hold it. The last one has the id 'zz' and the nick Bob, so a search for 'zz'
    // would find it only by id, which must not happen.
    const rows: NamedRow[] = [friend('1', 'Wang', '老王'), friend('2', '张三'), friend('3', '李四'), friend('zz', 'Bob')]
    const groups = await groupNames(rows)
    // A blacklist row: a profile, its nickname on the row itself.
    const withProfile = text === '孙' ? [...groups, { key: 'S', list: [{ userID: '9', nick: '孙浩然' }] }] : groups
    // Groups without a match stay as empty lists. With 'remark' the text 张 finds nobody, because
    // 张三 is a nick there.
    expect(shape(filterGroups(withProfile, text, by))).toEqual(expected)
  })

  it('an empty text keeps everyone', async () => {
    const groups = await groupNames([friend('1', '张三'), friend('2', '李四')])
    expect(shape(filterGroups(groups, ''))).toEqual(shape(groups))
  })
})

describe('row texts', () => {
  it.each([
    ["AddSource_Type_'sys'", '扫一扫'],
    ['AddSource_Type_hunt', '搜索'],
    ['AddSource_Type_Seed', '搜索'],
    ['', '搜索'],
    [undefined, '搜索'],
  ])('source %s shows %s', (source, text) => {
    expect(addSourceText(source)).toBe(text)
  })

  it.each([
    ['noon, 15 April 2022', Date.parse('2022-04-15T12:00:00+08:00') / 1000, '2022:04:15'],
    ['just after midnight there (still the 14th in UTC)', Date.parse('2022-04-15T00:05:00+08:00') / 1000, '2022:04:15'],
    ['no time', 0, ''],
    ['not a number', Number.NaN, ''],
  ])('add time at %s', (_case, seconds, text) => {
    // Seconds go in, not milliseconds. Five past midnight on the 15th at +08:00 is 16:05 UTC on
    // the 14th, so the expected date depends on the time zone set at the top. 0 and NaN both give
    // an empty text.
    expect(addTimeText(seconds)).toBe(text)
  })

  it.each([
    ['today', '2027-01-01T00:00:30+08:00', 0, true],
    ['three calendar days ago, late at night', '2026-12-29T23:59:00+08:00', 3, true],
    ['four calendar days ago, just before midnight', '2026-12-28T23:59:59+08:00', 4, false],
    ['yesterday just before midnight (one day, though minutes ago)', '2026-12-31T23:59:00+08:00', 1, true],
  ])('an application from %s', (_case, sent, days, recent) => {
    // With now at 00:01 on 1 January, 23:59 on 31 December counts as one day though two minutes
    // have passed, and 23:59:59 on 28 December counts as four though little more than three times
    // 24 hours have. Three days is the last count that is still recent.
    const now = new Date('2027-01-01T00:01:00+08:00')
    const seconds = Date.parse(sent) / 1000
    expect(calendarDaysSince(seconds, now)).toBe(days)
    expect(isRecentApplication(seconds, now)).toBe(recent)
  })

  it.each([
    ['[{"userID":"a"},{"userID":"b"},{"userID":"a"}]', ['a', 'b']],
    ['[]', []],
    ['{"userID":"a"}', []],
    ['[{"userID":5}]', []],
    ['[{"userID":"a"},null]', []],
    ['not json', []],
    [undefined, []],
  ])('members from %s', (data, ids) => {
    // Repeated ids are kept once, in order of first appearance. One bad entry voids the whole
    // list: a valid 'a' followed by null gives no members, not ['a']. Text that is no JSON, or no
    // array, gives an empty list instead of throwing.
    expect(membersOf(data).map((m) => m.userID)).toEqual(ids)
  })
})
