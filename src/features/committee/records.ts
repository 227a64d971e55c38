// The owners' committee records as the committee endpoints send them, read once into the forms
// the pages show: every field a text (or a number where the page counts), never trusted to be there.
import { platform } from '@/platform'
import { figure, paths, pictureUrl, record, text } from '@/utils/record'
import { COMMITTEE_ID } from '@/utils/storageKeys'

export const COUNCIL = '/pages/wim-dra/industry-council/'
export const MEMBER_POSTS = '业委会成员职位'

export interface Ahe {
  aheId: string
  comminityName: string
  address: string
  aheName: string
}

export interface CommitteeMember {
  name: string
  post: string
  phone: string
  head: string
}

export interface Committee {
  id: string
  committeeName: string
  complaintCount: string
  publicCount: string
  members: CommitteeMember[]
}

export interface Complaint {
  id: string
  head: string
  userName: string
  publicTime: string
  title: string
  content: string
  images: string[]
}

export interface PublicNotice {
  id: string
  title: string
  content: string
  publicUnit: string
  viewCount: string
  publicTime: string
  images: string[]
}

export function toAhe(raw: unknown): Ahe {
  const r = record(raw)
  return { aheId: text(r.aheId), comminityName: text(r.comminityName), address: text(r.address), aheName: text(r.aheName) }
}

export function toCommittee(raw: unknown): Committee {
  const r = record(raw)
  const members = Array.isArray(r.members) ? r.members.map(record) : []
  return {
    id: text(r.id),
    committeeName: text(r.committeeName),
    complaintCount: figure(r.complaintCount),
    publicCount: figure(r.publicCount),
    members: members.map((m) => ({ name: text(m.name), post: text(m.post), phone: text(m.phone), head: pictureUrl(text(m.head)) })),
  }
}

export function toComplaint(raw: unknown): Complaint {
  const r = record(raw)
  return {
    id: text(r.id),
    head: text(r.head),
    userName: text(r.userName),
    publicTime: text(r.publicTime),
    title: text(r.title),
    content: text(r.content),
    images: paths(r.images),
  }
}

export function toNotice(raw: unknown): PublicNotice {
  const r = record(raw)
  return {
    id: text(r.id),
    title: text(r.title),
    content: text(r.content),
    publicUnit: text(r.publicUnit),
    viewCount: figure(r.viewCount),
    publicTime: text(r.publicTime),
    images: paths(r.images),
  }
}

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
