// The "school" calls of the school pages. They show their own indicators, so none here; a
// refusal is the server's message in the kit's toast control, then `Refused`.
import { checked, withId } from '@/api'
import { pagedFetch } from '@/composables/pagedFetch'
import { toSchool, type School } from './records'

export const schoolPages = pagedFetch<School, { keyword: string }>('school/list', toSchool)

/** The number of schools as a text; empty when the server sent no number. */
export async function fetchSchoolCount(): Promise<string> {
  const data = await checked<unknown>('school/count-all', {}, { method: 'GET' })
  const n = Number(data)
  return data != null && data !== '' && Number.isFinite(n) ? String(n) : ''
}

export const fetchSchool = (id: string): Promise<School> =>
  checked(withId('school/detail/', id), {}, { method: 'GET' }).then(toSchool)
