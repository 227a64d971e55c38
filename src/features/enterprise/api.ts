// The enterprise directory's calls, none with an indicator. The search reads its records
// whatever the code; the card's calls count only with code 200 and a refusal leaves the card as it was,
// without a word. The own lists go through `$request`, which tells its failures itself.
import { $request, checkedAnswer, to_http, withId } from '@/api'
import { record } from '@/utils/record'

export interface Hit {
  PRIPID: string
  ENTNAME: string
}

/**
 * One page of search hits; the answer's code is not tested, only its records. An answer
 * without records rejects, so the next bottom asks the page again.
 */
export async function searchHits(name: string, pageNo: number, pageSize: number): Promise<Hit[]> {
  const res = await to_http('/mainPart/search', { name, pageNo, pageSize }, 'POST', '', false)
  const records = (res.data?.data as { records?: unknown } | null)?.records
  if (!Array.isArray(records)) throw new Error('no search hits in the answer')
  return records
    .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
    .map((r) => ({ PRIPID: String(r.PRIPID ?? ''), ENTNAME: String(r.ENTNAME ?? '') }))
    .filter((h) => h.PRIPID)
}

/** The answer with code 200, or null for any other. */
const accepted = (path: string) => checkedAnswer(path, {}, { method: 'GET', toast: false, orNull: true })

export interface Card {
  mainPart: Record<string, unknown>
  isFocus: boolean
  isClaim: boolean
}

/** The card of one enterprise; null when the server refused it or sent none. */
export async function getCard(id: string): Promise<Card | null> {
  const answer = await accepted(withId('/mainPart/getInfo/', id))
  const d = answer?.data
  if (!d || typeof d !== 'object') return null
  const card = d as { mainPart?: unknown; isFocus?: unknown; isClaim?: unknown }
  return { mainPart: record(card.mainPart), isFocus: card.isFocus === true, isClaim: card.isClaim === true }
}

/** Follows the enterprise, or stops following it; whether the server took it. */
export async function setFollowing(id: string, follow: boolean): Promise<boolean> {
  return (await accepted(withId(follow ? '/mainPart/focus/' : '/mainPart/cancelFocus/', id))) !== null
}

/** Claims the enterprise for the chosen scope (a dictionary value); whether the server took it. */
export async function claim(id: string, scope: string | number): Promise<boolean> {
  return (await accepted(withId(withId('/mainPart/claim/', id) + '/', scope))) !== null
}

export async function cancelClaim(id: string): Promise<boolean> {
  return (await accepted(withId('/mainPart/cancelClaim/', id))) !== null
}

/** The records of one page of an own list ("/mainPart/claimPage", "/mainPart/focusPage"); none when the page has none. */
export async function pageRecords(path: string, pageNo: number, pageSize: number): Promise<Record<string, unknown>[]> {
  const page = await $request<{ records?: unknown } | null>(path, { pageNo, pageSize })
  const records = Array.isArray(page?.records) ? page.records : []
  return records.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
}

