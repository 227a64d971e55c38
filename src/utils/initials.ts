// People grouped by the initial letter of their name's pinyin, for every friend list of the
// contacts area. The pinyin library is large (about 145 KB), so it is loaded on first use and
// only by the pages that group names; each name is converted once and kept, so regrouping after
// a reload or a search costs one sort with ready keys.

export interface LetterGroup<T> {
  /** "A" to "Z", or "#" for everything else */
  key: string
  list: T[]
}

/** The fields the key text is read from: a friend row (profile.nick) or a profile row (nick). */
export interface NamedRow {
  userID: string
  remark?: string
  nick?: string
  profile?: { nick?: string } | null
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

/** What a row is shown and sorted by: its remark, else its nickname, else its id. */
export function keyText(row: NamedRow): string {
  return text(row.remark) || text(row.profile?.nick) || text(row.nick) || text(row.userID)
}

type Convert = (name: string) => string

let converter: Promise<Convert> | null = null

/** The one converter of the process; the library's chunk loads the first time it is asked for. */
export function loadPinyin(): Promise<Convert> {
  if (!converter) {
    converter = import('pinyin-pro').then(({ pinyin }) => (name: string) =>
      // A name's first character read as a surname: 曾 is Zeng there, 单 Shan.
      pinyin(name, { toneType: 'none', separator: '', surname: 'head', nonZh: 'consecutive' }),
    )
    converter.catch(() => (converter = null))
  }
  return converter
}

interface SortKey {
  pinyin: string
  initial: string
}

const keys = new Map<string, SortKey>()
// Far more names than any friend list holds; past it the cache starts again rather than grow.
const KEYS_KEPT = 50_000
const collator = new Intl.Collator('en', { sensitivity: 'base', numeric: false })

function sortKey(name: string, convert: Convert): SortKey {
  let k = keys.get(name)
  if (!k) {
    const pinyin = convert(name)
    const first = pinyin.charAt(0)
    // Only plain Latin letters make a letter group: digits, symbols, emoji, accented and
    // full-width letters (and an empty name) all go under "#".
    const initial = /^[A-Za-z]$/.test(first) ? first.toUpperCase() : '#'
    k = { pinyin, initial }
    if (keys.size >= KEYS_KEPT) keys.clear()
    keys.set(name, k)
  }
  return k
}

/**
 * Sorts the rows by the pinyin of their key texts (ties: the key text, then the id) and groups
 * them by initial: letter groups in alphabetical order, only those with rows, "#" last.
 */
export function groupByInitial<T extends NamedRow>(rows: readonly T[], convert: Convert): LetterGroup<T>[] {
  const entries = rows.map((row) => {
    const name = keyText(row)
    return { row, name, id: text(row.userID), ...sortKey(name, convert) }
  })
  entries.sort(
    (a, b) =>
      collator.compare(a.pinyin, b.pinyin) ||
      (a.name < b.name ? -1 : a.name > b.name ? 1 : 0) ||
      (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
  )
  const byKey = new Map<string, T[]>()
  for (const e of entries) {
    const list = byKey.get(e.initial)
    if (list) list.push(e.row)
    else byKey.set(e.initial, [e.row])
  }
  const groups: LetterGroup<T>[] = []
  for (const key of [...byKey.keys()].filter((k) => k !== '#').sort()) groups.push({ key, list: byKey.get(key)! })
  const other = byKey.get('#')
  if (other) groups.push({ key: '#', list: other })
  return groups
}

/** Loads the converter (once) and groups. */
export async function groupNames<T extends NamedRow>(rows: readonly T[]): Promise<LetterGroup<T>[]> {
  return groupByInitial(rows, await loadPinyin())
}

/** Whether a row matches a search text: its remark, nickname or id contains it, Latin letters in any case. */
export function matchesSearch(row: NamedRow, search: string): boolean {
  const needle = search.trim().toLowerCase()
  if (!needle) return true
  return [row.remark, row.profile?.nick, row.nick, row.userID].some((v) => text(v).toLowerCase().includes(needle))
}

/** The groups with only the rows that match; groups left empty drop out (and their index keys with them). */
export function filterGroups<T extends NamedRow>(groups: readonly LetterGroup<T>[], search: string): LetterGroup<T>[] {
  if (!search.trim()) return groups.slice()
  return groups
    .map((g) => ({ key: g.key, list: g.list.filter((row) => matchesSearch(row, search)) }))
    .filter((g) => g.list.length > 0)
}

/** "添加来源：" text: a code-scanned friend ("'sys'") or a searched one (anything else). */
export function addSourceText(source: unknown): string {
  return text(source).slice(15).includes('sys') ? '扫一扫' : '搜索'
}

/** "YYYY:MM:DD" of a time in seconds, on the device's calendar; "" when there is none. */
export function addTimeText(seconds: unknown): string {
  const s = Number(seconds)
  if (!Number.isFinite(s) || s <= 0) return ''
  const d = new Date(s * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}:${two(d.getMonth() + 1)}:${two(d.getDate())}`
}
