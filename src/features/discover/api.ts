// The discover pages' calls and their own toasts. Every call reads null in place of an answer
// the server refused (told for a second) or that did not come.

import { checkedAnswer, type RawAnswer } from '@/api'
import { platform } from '@/platform'

/** Server messages on these pages stay for a second. */
export const MESSAGE_MS = 1000

/** The answer when its `code` is 200 (the body as the pages read it); otherwise null once told. */
async function send(path: string, data: Record<string, unknown>, method = 'POST'): Promise<RawAnswer | null> {
  const answer = await checkedAnswer(path, data, { method, errorMs: MESSAGE_MS, orNull: 'unanswered' })
  return answer && { statusCode: 200, data: answer }
}

export function toast(title: string, duration = 2000): void {
  platform().ui.showToast({ title, icon: 'none', duration })
}

/** A page of posts: "2" everyone's, "3" the friends'. */
export const momentsPage = (type: '2' | '3', pageNo: number, pageSize: number) => send('user/moments/list', { type, pageNo, pageSize }, 'GET')

/** A page of what is near the given position. */
export const nearbyPage = (lng: unknown, lat: unknown, pageNo: number, pageSize: number) => send('/mainpage/nearby', { lng, lat, pageNo, pageSize })

/** Whether the user is a friend, with their public profile. */
export const friendCheck = (userId: string) => send('msg/friendCheck', { userId })

export const likePost = (momentId: string, likesFlag: string) => send('user/moments/interact', { momentId, likesFlag, collectFlag: '' })

export const commentOn = (momentId: string, replyToUserId: string, commentContent: string) =>
  send('user/moments/comment', { momentId, replyToUserId, commentContent })

export const publishPost = (fields: Record<string, unknown>) => send('user/moments/publish', fields)

export const reportPost = (fields: { momentsId: string; reportType: string[]; reportDetail: string }) => send('user/moments/report', fields)
