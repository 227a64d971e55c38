// Posts as the discover feed and the resident's own post list keep them. The server's JSON is
// narrowed here, once: every field a card shows is a text, pictures are full addresses.

import { pictureUrl } from '@/utils/record'
import { text } from '@/utils/record'

export interface MomentComment {
  username: string
  commentContent: string
}

/** A post of "user/moments/list", pictures already after the picture root. */
export interface Moment {
  momentId: string
  userId: string
  head: string
  username: string
  createTime: string
  content: string
  pictures: string[]
  /** "图片" or "视频" */
  type: string
  likesFlag: string
  collectFlag: string
  /** the newest comments, as many as the server sends with the post */
  comments: MomentComment[]
  /** all the post's comments: the server's count when it sends one, else those it sent */
  commentCount: number
}

export const PICTURE_POST = '图片'
export const VIDEO_POST = '视频'

type Json = Record<string, unknown>
export const isRecord = (v: unknown): v is Json => !!v && typeof v === 'object' && !Array.isArray(v)
/** Picture paths as texts: a path the server wrote as a number stays one (as "12"). */
export const pathTexts = (v: unknown): string[] => (Array.isArray(v) ? v.map(text).filter(Boolean) : [])

/** 1 as a number or as the text "1" counts as set. */
export function isSet(flag: unknown): boolean {
  return Number(flag) === 1 && flag !== '' && flag !== null
}

export function toMoment(raw: unknown): Moment | null {
  if (!isRecord(raw) || text(raw.momentId) === '') return null
  const comments = (Array.isArray(raw.comments) ? raw.comments : [])
    .filter(isRecord)
    .map((c) => ({ username: text(c.username), commentContent: text(c.commentContent) }))
  const counted = Number(raw.commentCount)
  return {
    momentId: text(raw.momentId),
    userId: text(raw.userId),
    head: text(raw.head),
    username: text(raw.username),
    createTime: text(raw.createTime),
    content: text(raw.content),
    pictures: pathTexts(raw.pictures).map((p) => pictureUrl(p)),
    type: text(raw.type),
    likesFlag: isSet(raw.likesFlag) ? '1' : '0',
    collectFlag: isSet(raw.collectFlag) ? '1' : '0',
    comments,
    commentCount: raw.commentCount !== null && raw.commentCount !== '' && Number.isSafeInteger(counted) && counted >= comments.length ? counted : comments.length,
  }
}
