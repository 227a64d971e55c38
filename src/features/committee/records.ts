// The owners' committee records as the committee endpoints send them, read once into the forms
// the pages show: every field a text (or a number where the page counts), never trusted to be there.
import { platform } from '@/platform'
import { figure, paths, pictureUrl, text } from '@/utils/record'
import { readFields } from '@/utils/readFields'
import { COMMITTEE_ID } from '@/utils/storageKeys'

export const COUNCIL = '/pages/wim-dra/industry-council/'
export const MEMBER_POSTS = '业委会成员职位'

export const toAhe = readFields({ aheId: text, comminityName: text, address: text, aheName: text })
export type Ahe = ReturnType<typeof toAhe>

const toMember = readFields({ name: text, post: text, phone: text, head: (v) => pictureUrl(text(v)) })
export type CommitteeMember = ReturnType<typeof toMember>

export const toCommittee = readFields({
  id: text,
  committeeName: text,
  complaintCount: figure,
  publicCount: figure,
  members: (v): CommitteeMember[] => (Array.isArray(v) ? v.map(toMember) : []),
})
export type Committee = ReturnType<typeof toCommittee>

export const toComplaint = readFields({
  id: text,
  head: text,
  userName: text,
  publicTime: text,
  title: text,
  content: text,
  images: paths,
})
export type Complaint = ReturnType<typeof toComplaint>

export const toNotice = readFields({
  id: text,
  title: text,
  content: text,
  publicUnit: text,
  viewCount: figure,
  publicTime: text,
  images: paths,
})
export type PublicNotice = ReturnType<typeof toNotice>

/**
 * Whether the user sits on the committee: `phone` equals one of the telephones `arr` joins with ",".
 * Only what the notice list shows depends on it; the server judges publishing by itself.
 */
export function isMember(arr: string | undefined, phone: string | undefined): boolean {
  if (arr === undefined || !phone) return false
  return arr.split(',').includes(phone)
}

/** The committee the complaint and notice pages serve: the one whose home loaded last. */
export function storedCommitteeId(): string {
  return text(platform().storage.getSync(COMMITTEE_ID))
}

export function storeCommitteeId(id: string): void {
  platform().storage.setSync(COMMITTEE_ID, id)
}
