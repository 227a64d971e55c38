// Likes and comments of the feed's posts, one of each in flight per post. They belong to the
// page rather than to a card: the feed draws only the cards near the view, and a card drawn
// again for a post must not send a second like while the first is on its way.

import { useSingleFlight, type SingleFlight } from '@/composables/useSingleFlight'
import { MESSAGE_MS, commentOn, likePost, toast } from './api'
import { isSet } from '@/components/moment/moment'
import type { FeedPost } from './records'
import { text } from '@/utils/record'

export interface MomentActions {
  /** Flips the like at once and sends it; a like the server did not take is put back. */
  like(post: FeedPost): void
  /** Sends the comment typed under the post and appends it under `myName()`. */
  comment(post: FeedPost): void
  commenting(post: FeedPost): boolean
}

export function useMomentActions(myName: () => string): MomentActions {
  const flights = new Map<string, SingleFlight<[FeedPost], void>>()
  const flight = (kind: string, post: FeedPost, fn: (post: FeedPost) => Promise<void>) => {
    const key = `${kind}:${post.momentId}`
    let f = flights.get(key)
    if (!f) flights.set(key, (f = useSingleFlight(fn)))
    return f
  }

  async function like(post: FeedPost) {
    const before = post.likesFlag
    const next = isSet(before) ? '0' : '1'
    post.likesFlag = next
    try {
      if (!(await likePost(post.momentId, next))) post.likesFlag = before
    } catch (err) {
      post.likesFlag = before
      throw err
    }
  }

  async function comment(post: FeedPost) {
    const typed = post.discussVal
    if (typed === '') return toast('请输入评论内容', MESSAGE_MS)
    const answer = await commentOn(post.momentId, post.userId, typed)
    if (!answer) return
    post.comments.push({ username: myName(), commentContent: typed })
    post.commentCount += 1
    if (post.discussVal === typed) post.discussVal = ''
    toast(text(answer.data?.message), MESSAGE_MS)
  }

  return {
    like: (post) => void flight('like', post, like).run(post),
    comment: (post) => void flight('comment', post, comment).run(post),
    commenting: (post) => flights.get(`comment:${post.momentId}`)?.pending.value ?? false,
  }
}
