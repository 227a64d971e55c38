// The committee pages' calls. Apart from founding a committee, a refused answer is not told
// here: the page stays as it was (a frame without values, the founding card, a form that keeps
// what it holds). Calls that get no answer reject with `RequestAbandoned`, told by the request.
import { $request, checkedAnswer, Refused, to_http, type UserInfo } from '@/api'
import type { PageAnswer } from '@/composables/usePagedList'
import { text } from '@/utils/record'
import { toAhe, toCommittee, toComplaint, toNotice, type Ahe, type Committee, type Complaint, type PublicNotice } from './records'

/** The answer with code 200, or null for a refusal, which is not told. */
const passed = (path: string, body: Record<string, unknown>, loading: false | string = false) =>
  checkedAnswer(path, body, { toast: false, orNull: true, loading })

const recordsOf = (data: PageAnswer<unknown>): unknown[] => (Array.isArray(data) ? data : Array.isArray(data?.records) ? data.records : [])

export const currentUser = () => $request<UserInfo | null>('/user/getInfo', {}, 'GET')

/** The user's estates; null when the answer holds no list (the list in view stays). */
export async function estatePage(): Promise<Ahe[] | null> {
  const res = await to_http('/ahe/page', { pageNo: 1, pageSize: 15 }, 'POST', '', false)
  const records = (res.data?.data as { records?: unknown } | null)?.records
  return Array.isArray(records) ? records.map(toAhe) : null
}

/** Whether the estate has its committee; a refused check reads as no. */
export async function hasCommittee(aheId: string): Promise<boolean> {
  return (await passed('/committee/isExist', { aheId }))?.data === true
}

/** The estate's committee, with the request's own "加载中"; null when refused. */
export async function getCommittee(aheId: string): Promise<Committee | null> {
  const answer = await passed('/committee/getInfo', { aheId }, '加载中')
  return answer ? toCommittee(answer.data) : null
}

/** Founds a committee: whether it was saved and the server's words either way. */
export async function foundCommittee(body: Record<string, unknown>): Promise<{ saved: boolean; message: string }> {
  try {
    return { saved: true, message: text((await checkedAnswer('/committee/save', body, { toast: false })).message) }
  } catch (err) {
    if (err instanceof Refused) return { saved: false, message: err.message }
    throw err
  }
}

export async function getNotice(id: string): Promise<PublicNotice | null> {
  const answer = await passed('/committeePublic/getInfo', { id })
  return answer ? toNotice(answer.data) : null
}

export async function complaintPage(q: { committeeId: string; pageNo: number; pageSize: number }): Promise<Complaint[]> {
  return recordsOf(await $request<PageAnswer<unknown>>('/complaint/page', q)).map(toComplaint)
}

export async function noticePage(q: { committeeId: string; pageNo: number; pageSize: number }): Promise<PublicNotice[]> {
  return recordsOf(await $request<PageAnswer<unknown>>('/committeePublic/page', q)).map(toNotice)
}

/** Sends a complaint or a notice: the server's message when saved, null when refused. */
export async function sendPost(path: string, body: Record<string, unknown>): Promise<{ message: string } | null> {
  const answer = await passed(path, body)
  return answer ? { message: text(answer.message) } : null
}
