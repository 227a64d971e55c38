// The "reportrepair" calls of the repair pages. They show their own indicators, so none here; a
// refusal is the server's message in the kit's toast control, then `Refused`.
import { $request, checked, checkedAnswer, to_http, withId, type ApiResult, type UserInfo } from '@/api'
import { pagedFetch } from '@/composables/pagedFetch'
import { toReport, type RepairReport } from './records'

export const repairPages = (path: string, extra: Record<string, unknown> = {}) => pagedFetch(path, toReport, extra)

export const fetchReport = (id: string): Promise<RepairReport> =>
  checked(withId('reportrepair/detail/', id), {}, { method: 'GET' }).then(toReport)

export const deleteReport = (id: string) => checked('/reportrepair/del', { id })

/** Sends a form; the whole answer, for its `message`. */
export const sendReport = (path: string, body: Record<string, unknown>): Promise<ApiResult<unknown>> => checkedAnswer(path, body)

/** The reporter of a new request, for its name and phone (the kit's toast on a refusal). */
export const fetchReporter = () => checked<UserInfo | null>('user/getInfo', {}, { method: 'GET' })

/** The caller of an offered request, told by the request function's own toasts on a failure. */
export const fetchCaller = () => $request<UserInfo>('/user/getInfo', {}, 'GET')

/**
 * The handling entry written when a company calls about a request, after the call is marked
 * (whatever the server answers to the mark). True when the server took the entry; a refusal is
 * not told, so the next tap just tries again.
 */
export async function writeCalledStep(
  markedId: string,
  body: { reportRepairId: string; reportTime: string; handleBack: string; telNo: string },
): Promise<boolean> {
  await to_http('/reportrepair/mark-called', { reportRepairId: markedId }, 'POST', '', false)
  return (await checkedAnswer('/reportrepair/update-status', { ...body, solvePictures: [] }, { toast: false, orNull: true })) !== null
}
