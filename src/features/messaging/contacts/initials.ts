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

/**
 * A kit field as the contacts and chat lists show it: texts as they come, null or undefined empty,
 * anything else as String() writes it (so a numeric id still shows). Looser than `text` in
 * utils/record, which empties every non-text but a finite number.
 */
export const fieldText = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v))

/** What a row is shown and sorted by: its remark, else its nickname, else its id. */
export function keyText(row: NamedRow): string {
  return fieldText(row.remark) || fieldText(row.profile?.nick) || fieldText(row.nick) || fieldText(row.userID)
}

type Convert = (name: string) => string

let converter: Promise<Convert> | null = null

/** The one converter of the page; the library's chunk loads the first time it is asked for. */
export function loadPinyin(): Promise<Convert> {
  if (!converter) {
    converter = Promise.all([import('pinyin-pro'), import('./pinyinOptions')]).then(
      ([{ pinyin }, { PINYIN_OPTIONS }]) =>
        (name: string) =>
          pinyin(name, PINYIN_OPTIONS),
    )
    converter.catch(() => (converter = null))
  }
  return converter
}

// In the browser the names are read in a worker (which holds the one pinyin library): at 4x CPU
// throttling 5000 names take about 180 ms to read, too long to hold the page still. Tests, and a
// browser whose worker fails, read them here.
let worker: Worker | null = null
let workerFailed = false
let nextJob = 0
const jobs = new Map<number, (pinyins: string[] | null) => void>()

function readingWorker(): Worker | null {
  if (workerFailed || typeof Worker !== 'function' || import.meta.env.MODE === 'test') return null
  if (!worker) {
    try {
      worker = new Worker(new URL('./initials.worker.ts', import.meta.url), { type: 'module' })
    } catch {
      workerFailed = true
      return null
    }
    worker.onmessage = (e: MessageEvent<{ id: number; pinyins: string[] }>) => {
      jobs.get(e.data.id)?.(e.data.pinyins)
      jobs.delete(e.data.id)
    }
    // A worker that cannot start (or breaks) hands its names back unread: the page reads them.
    worker.onerror = () => {
      workerFailed = true
      worker?.terminate()
      worker = null
      for (const done of jobs.values()) done(null)
      jobs.clear()
    }
  }
  return worker
}

/** Starts the worker (and its pinyin chunk) early, while a long list is still on its way. */
export function warmPinyin(): void {
  readingWorker()
}

function readInWorker(names: string[]): Promise<string[] | null> {
  const w = readingWorker()
  if (!w) return Promise.resolve(null)
  const id = ++nextJob
  return new Promise((resolve) => {
    jobs.set(id, resolve)
    w.postMessage({ id, names })
  })
}

interface SortKey {
  pinyin: string
  initial: string
}

const keys = new Map<string, SortKey>()
// Far more names than any friend list holds; past it the cache starts again rather than grow.
const KEYS_KEPT = 50_000
const collator = new Intl.Collator('en', { sensitivity: 'base', numeric: false })

function remember(name: string, pinyin: string): SortKey {
  const first = pinyin.charAt(0)
  // Only plain Latin letters make a letter group: digits, symbols, emoji, accented and
  // full-width letters (and an empty name) all go under "#".
  const k = { pinyin, initial: /^[A-Za-z]$/.test(first) ? first.toUpperCase() : '#' }
  if (keys.size >= KEYS_KEPT) keys.clear()
  keys.set(name, k)
  return k
}

function sortKey(name: string, convert: Convert): SortKey {
  return keys.get(name) ?? remember(name, convert(name))
}

/**
 * Sorts the rows by the pinyin of their key texts (ties: the key text, then the id) and groups
 * them by initial: letter groups in alphabetical order, only those with rows, "#" last.
 */
export function groupByInitial<T extends NamedRow>(rows: readonly T[], convert: Convert): LetterGroup<T>[] {
  const entries = rows.map((row) => {
    const name = keyText(row)
    return { row, name, id: fieldText(row.userID), ...sortKey(name, convert) }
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

/** Loads the converter (once) and groups. Each grouping is a performance entry for the benchmark. */
export async function groupNames<T extends NamedRow>(rows: readonly T[]): Promise<LetterGroup<T>[]> {
  const fresh = [...new Set(rows.map(keyText).filter((name) => !keys.has(name)))]
  const asked = performance.now()
  const read = fresh.length ? await readInWorker(fresh) : null
  if (read) performance.measure?.(READING_MEASURE, { start: asked, detail: fresh.length })
  if (read) fresh.forEach((name, i) => remember(name, read[i] ?? ''))
  const convert = read || !fresh.length ? (name: string) => keys.get(name)?.pinyin ?? name : await loadPinyin()
  const start = performance.now()
  const groups = groupByInitial(rows, convert)
  performance.measure?.(GROUPING_MEASURE, { start, detail: rows.length })
  return groups
}

export const GROUPING_MEASURE = 'group-by-initial'
/** the wait for the worker's reading of new names */
export const READING_MEASURE = 'read-names'

/**
 * What a search looks in: `name`, the remark and the nickname (a friend row's `profile.nick`, a
 * profile row's `nick`); `remark`, the remark alone (the friend-choice pages).
 */
export type SearchBy = 'name' | 'remark'

/** Whether a row matches a search text: the fields of `by` contain it, Latin letters in any case. */
export function matchesSearch(row: NamedRow, search: string, by: SearchBy = 'name'): boolean {
  if (!search) return true
  const needle = search.toLowerCase()
  const fields = by === 'remark' ? [row.remark] : [row.remark, row.profile?.nick, row.nick]
  return fields.some((v) => fieldText(v).toLowerCase().includes(needle))
}

/**
 * The groups with only the rows that match. Every group stays, also one left without rows, so
 * the index keeps its letters; the list draws no header for an empty group.
 */
export function filterGroups<T extends NamedRow>(groups: readonly LetterGroup<T>[], search: string, by: SearchBy = 'name'): LetterGroup<T>[] {
  if (!search) return groups.slice()
  return groups.map((g) => ({ key: g.key, list: g.list.filter((row) => matchesSearch(row, search, by)) }))
}

/** "添加来源：" text: a code-scanned friend ("'sys'") or a searched one (anything else). */
export function addSourceText(source: unknown): string {
  return fieldText(source).slice(15).includes('sys') ? '扫一扫' : '搜索'
}
