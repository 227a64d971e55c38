// A list of people from the IM kit, grouped by initial letter, with the search box of the
// contacts pages. Shared by the contacts, my-friends, blacklist and friend-choice pages.
// Call in a page's setup; the page decides when to load (on show, once on load…).
//
//   const list = useContactList({ fetch: async () => (await imApp().getFriendList()).data })
//   onShow(() => list.load())
//
// Loads are numbered and only the newest one's answer lands. A page opened before the kit is
// ready waits for it: the load runs once `global.isSdkReady` turns true.
import { computed, ref, shallowRef, watch } from 'vue'
import { useWhenImReady } from '@/composables/useWhenImReady'
import { filterGroups, groupNames, warmPinyin, type LetterGroup, type NamedRow, type SearchBy } from './initials'

export interface ContactListOptions<T> {
  /** the rows, or null when the kit refused (the rows shown stay then) */
  fetch: () => Promise<T[] | null>
  /** the console line of a rejected fetch */
  label?: string
  /** what the search box looks in (remark and nickname unless told) */
  searchBy?: SearchBy
}

export function useContactList<T extends NamedRow>(opts: ContactListOptions<T>) {
  const whenReady = useWhenImReady()
  /** every loaded row, grouped */
  const all = shallowRef<LetterGroup<T>[]>([])
  const loaded = ref(false)
  /** the text in the box */
  const search = ref('')
  /** the text the shown rows were filtered by: set on confirm, cleared with the box */
  const applied = ref('')
  const groups = computed(() => filterGroups(all.value, applied.value, opts.searchBy))
  /** whether any row is shown (a search may leave every group empty) */
  const shown = computed(() => groups.value.some((g) => g.list.length > 0))

  let asked = 0

  async function run(): Promise<void> {
    const mine = ++asked
    // The pinyin reader loads while the kit answers, not after.
    warmPinyin()
    let rows: T[] | null
    try {
      rows = await opts.fetch()
    } catch (err) {
      console.warn(opts.label ?? 'contact list error:', err)
      return
    }
    if (mine !== asked || rows === null) return
    const grouped = await groupNames(Array.isArray(rows) ? rows : [])
    if (mine !== asked) return
    all.value = grouped
    loaded.value = true
  }

  /** Loads now, or as soon as the kit is ready: everyone shows again, the box keeps its text. */
  function load(): void {
    applied.value = ''
    whenReady(run)
  }

  /** The search box confirmed: the full list, filtered by the text. */
  function confirm(): void {
    applied.value = search.value
  }

  // An emptied box shows everyone again, read afresh.
  watch(search, (text) => {
    if (text === '' && applied.value !== '') {
      applied.value = ''
      void load()
    }
  })

  /** Every loaded row, in the list's order. */
  const rows = computed(() => all.value.flatMap((g) => g.list))

  return { all, groups, shown, rows, loaded, search, applied, load, confirm }
}

/** Ticks by user id, taken in the list's order. */
export function useTicks() {
  const ticked = ref(new Set<string>())
  const has = (userID: string) => ticked.value.has(userID)
  function toggle(userID: string): void {
    const next = new Set(ticked.value)
    if (next.has(userID)) next.delete(userID)
    else next.add(userID)
    ticked.value = next
  }
  function clear(): void {
    if (ticked.value.size) ticked.value = new Set()
  }
  /** the ticked ids among these rows, in their order, whether shown now or not */
  const idsIn = (rows: readonly NamedRow[]) => rows.filter((r) => ticked.value.has(r.userID)).map((r) => r.userID)
  return { ticked, has, toggle, clear, idsIn }
}

/**
 * The friend list with ticks of the label and group pages, searched by remark only. Every list
 * that lands (each show, an emptied box) comes unticked; a search keeps the ticks, and
 * `chosen()` is every ticked friend, shown or filtered out.
 */
export function useFriendChoice<T extends NamedRow>(fetch: () => Promise<T[] | null>) {
  const list = useContactList<T>({ fetch, label: 'getFriendList error:', searchBy: 'remark' })
  const ticks = useTicks()
  watch(list.all, () => ticks.clear())
  const chosen = () => ticks.idsIn(list.rows.value)
  return { list, ticks, chosen }
}
