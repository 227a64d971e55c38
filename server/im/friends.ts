// Profiles and the relation chain: friends, friend applications, the blacklist and
// friend groups (the app's labels).

import { TIM } from '../../src/im/types'
import type { Friend, FriendApplication, FriendGroup, Profile } from '../../src/im/types'
import { IM_ERROR } from '../../src/im/protocol'
import { ImFault, argsOf, invalid, optName, optStr, str, strList } from './state'
import type { FriendApplicationState, ImState } from './state'
import { checkAvatar } from './content'
import type { ContentContext } from './content'

/**
 * addFriendOp refuses a `source` that does not start with this text.
 */
const SOURCE_PREFIX = 'AddSource_Type_'

/**
 * A user without a stored profile still gets a row with their id and empty texts, so views can
 * rely on a profile being there.
 */
function profileOrBlank(st: ImState, userID: string): Profile {
  return st.profile(userID) ?? { userID, nick: '', avatar: '' }
}

function requireKnown(st: ImState, userID: string): void {
  if (!st.isKnown(userID)) throw new ImFault(IM_ERROR.USER_NOT_FOUND, '用户不存在')
}

// Profiles

export function getMyProfileOp(st: ImState, me: string): Profile {
  return profileOrBlank(st, me)
}

/**
 * Users without a profile are left out, because flatMap drops the empty array. The answer can be
 * shorter than the request, so match it by `userID` and not by position.
 */
export function getUserProfileOp(st: ImState, _me: string, raw: unknown): Profile[] {
  return strList(argsOf(raw), 'userIDList', 100).flatMap((id) => st.profile(id) ?? [])
}

/**
 * Both values are checked before anything is written, so a refused avatar leaves the nick
 * unchanged too.
 */
export function updateMyProfileOp(st: ImState, me: string, raw: unknown, ctx: ContentContext): Profile {
  const a = argsOf(raw)
  const nick = optName(a, 'nick', 64)
  const avatar = checkAvatar(optStr(a, 'avatar', 1024), ctx)
  // Only fields that were sent are passed on. The test is against undefined and not for emptiness,
  // so an avatar of '' is written and clears the old one.
  st.setProfile(me, { ...(nick !== undefined && { nick }), ...(avatar !== undefined && { avatar }) })
  // Rows that show this user carry the profile.
  for (const [userID, u] of st.allUsers()) {
    // One-to-one conversations are keyed by "C2C" plus the other user's id. Only users who have
    // such a row for `me` are touched.
    if (u.conversations.has(`C2C${me}`)) st.touchConversation(userID, `C2C${me}`)
  }
  return profileOrBlank(st, me)
}

// Friends

function friendView(st: ImState, owner: string, userID: string): Friend {
  // Expects `userID` to be a friend of `owner`: the `!` below skips the check, so callers must
  // make it first.
  const u = st.user(owner)
  const link = u.friends.get(userID)!
  // Groups hold the ids of their members and links know nothing of groups, so the labels of a
  // friend are found by searching each group.
  const groupList = [...u.friendGroups].filter(([, ids]) => ids.includes(userID)).map(([name]) => name)
  return { userID, remark: link.remark, source: link.source, addTime: link.addTime, groupList, profile: profileOrBlank(st, userID) }
}

/**
 * Writes one direction only; a mutual friendship takes two calls with the sides swapped. Linking
 * again replaces the remark, source and time of the old link.
 */
function link(st: ImState, owner: string, friend: string, remark: string, source: string): void {
  st.user(owner).friends.set(friend, { remark, source, addTime: st.seconds() })
  st.touchConversation(owner, `C2C${friend}`)
}

/**
 * Removes one direction only, and reports false without touching anything when there was no link.
 */
function unlink(st: ImState, owner: string, friend: string): boolean {
  const u = st.user(owner)
  if (!u.friends.delete(friend)) return false
  // The friend also leaves the owner's groups, which keeps the rule that a group holds only
  // current friends. One indexOf per group is enough because addMembers never stores an id twice.
  for (const ids of u.friendGroups.values()) {
    const i = ids.indexOf(friend)
    if (i >= 0) ids.splice(i, 1)
  }
  st.touchConversation(owner, `C2C${friend}`)
  return true
}

/** Drops the applications between two users, in both directions. */
function dropApplications(st: ImState, a: string, b: string): void {
  // An application is filed twice: in the sender's `outgoing` under the receiver, and in the
  // receiver's `incoming` under the sender. Each pass clears both places for one direction, and
  // only a side that lost an entry is marked as changed.
  for (const [x, y] of [[a, b], [b, a]]) {
    const removedOut = st.user(x).outgoing.delete(y)
    const removedIn = st.user(y).incoming.delete(x)
    if (removedOut) st.notify(x).dirty.add('friendApplications')
    if (removedIn) st.notify(y).dirty.add('friendApplications')
  }
}

export function getFriendListOp(st: ImState, me: string): Friend[] {
  return [...st.user(me).friends.keys()].map((id) => friendView(st, me, id))
}

export function getFriendProfileOp(st: ImState, me: string, raw: unknown) {
  const ids = strList(argsOf(raw), 'userIDList', 100)
  const friends = st.user(me).friends
  // The ids are split by the friend check before friendView is called, since that function needs
  // an existing link.
  return {
    friendList: ids.filter((id) => friends.has(id)).map((id) => friendView(st, me, id)),
    failureUserIDList: ids
      .filter((id) => !friends.has(id))
      .map((userID) => ({ userID, code: IM_ERROR.NOT_FRIEND, message: '不是好友' })),
  }
}

export function checkFriendOp(st: ImState, me: string, raw: unknown) {
  const a = argsOf(raw)
  const ids = strList(a, 'userIDList', 100)
  // A missing `type` means a two-sided check. In a one-sided check `bWithA` stays false, so the
  // result is either A_WITH_B or NO_RELATION, even if the other side has a link.
  const both = (a.type ?? TIM.TYPES.SNS_CHECK_TYPE_BOTH) === TIM.TYPES.SNS_CHECK_TYPE_BOTH
  const mine = st.user(me).friends
  const successUserIDList = ids.map((userID) => {
    const aWithB = mine.has(userID)
    // isKnown comes first so that the state of an unknown id is never asked for; such an id simply
    // has no relation on that side.
    const bWithA = both && st.isKnown(userID) && st.user(userID).friends.has(me)
    const relation =
      aWithB && bWithA ? TIM.TYPES.SNS_TYPE_BOTH_WAY
        : aWithB ? TIM.TYPES.SNS_TYPE_A_WITH_B
          : bWithA ? TIM.TYPES.SNS_TYPE_B_WITH_A
            : TIM.TYPES.SNS_TYPE_NO_RELATION
    return { userID, code: 0, relation }
  })
  return { successUserIDList, failureUserIDList: [] as { userID: string; code: number }[] }
}

export function updateFriendOp(st: ImState, me: string, raw: unknown): Friend {
  const a = argsOf(raw)
  const userID = str(a, 'userID')
  const remark = optName(a, 'remark', 100)
  const friendLink = st.user(me).friends.get(userID)
  if (!friendLink) throw new ImFault(IM_ERROR.NOT_FRIEND, '对方不是你的好友')
  // `friendLink` is the stored object, so this assignment is the update. An omitted remark keeps
  // the old one.
  if (remark !== undefined) friendLink.remark = remark
  st.touchConversation(me, `C2C${userID}`)
  return friendView(st, me, userID)
}

/**
 * Ends in one of two ways: an immediate friendship when the other side has already asked or
 * already holds a link, or else a pending application. Pending is reported through the returned
 * code and is not thrown.
 */
export function addFriendOp(st: ImState, me: string, raw: unknown) {
  const a = argsOf(raw)
  const to = str(a, 'to')
  const source = str(a, 'source', 64)
  const remark = optName(a, 'remark', 100) ?? ''
  const wording = optStr(a, 'wording', 256) ?? ''
  if (!source.startsWith(SOURCE_PREFIX)) throw invalid(`source 必须以 ${SOURCE_PREFIX} 开头`)
  if (to === me) throw new ImFault(IM_ERROR.FRIEND_INVALID_REQUEST, '不能添加自己为好友')
  requireKnown(st, to)
  const mine = st.user(me)
  const theirs = st.user(to)
  // Only the caller's own link counts as "already friends". If just the other side holds a link,
  // the request goes on and completes the friendship below.
  if (mine.friends.has(to)) throw new ImFault(IM_ERROR.ALREADY_FRIEND, '对方已是你的好友')
  if (mine.blacklist.has(to)) throw new ImFault(IM_ERROR.PEER_IN_BLACKLIST, '对方在你的黑名单中，不允许加好友')
  if (theirs.blacklist.has(me)) throw new ImFault(IM_ERROR.IN_PEER_BLACKLIST, '你在对方的黑名单中，不允许加好友')

  const reverse = theirs.outgoing.get(me)
  if (reverse || theirs.friends.has(me)) {
    // The other side has already asked for, or granted, this friendship.
    link(st, me, to, remark, source)
    // The other side is linked only if it has no link yet, so an existing remark and time survive.
    // The new link uses the remark and source from that side's own application.
    if (reverse && !theirs.friends.has(me)) link(st, to, me, reverse.remark, reverse.source)
    // Runs after the links because it deletes the application they were built from, along with any
    // that the caller had sent.
    dropApplications(st, me, to)
    return { userID: to, code: 0, message: '' }
  }
  const application: FriendApplicationState = { from: me, to, wording, source, remark, time: st.seconds(), read: false }
  // Both maps hold the same object, so marking it read on the receiver's side changes the sender's
  // entry too. Applying again replaces the earlier application and makes it unread.
  mine.outgoing.set(to, application)
  theirs.incoming.set(me, application)
  st.notify(me).dirty.add('friendApplications')
  st.notify(to).dirty.add('friendApplications')
  return { userID: to, code: IM_ERROR.FRIEND_PENDING, message: '等待对方同意' }
}

export function deleteFriendOp(st: ImState, me: string, raw: unknown) {
  const a = argsOf(raw)
  const ids = strList(a, 'userIDList', 100)
  // Any other `type`, or none, deletes both directions.
  const single = a.type === TIM.TYPES.SNS_DELETE_TYPE_SINGLE
  const successUserIDList: { userID: string }[] = []
  const failureUserIDList: { userID: string; code: number }[] = []
  for (const userID of ids) {
    // Success is judged by the caller's own link. Without one the id is reported as failed and the
    // other side is left as it is.
    if (!unlink(st, me, userID)) {
      failureUserIDList.push({ userID, code: IM_ERROR.NOT_FRIEND })
      continue
    }
    if (!single) unlink(st, userID, me)
    successUserIDList.push({ userID })
  }
  return { successUserIDList, failureUserIDList }
}

// Friend applications

function applicationView(st: ImState, a: FriendApplicationState, incoming: boolean): FriendApplication {
  // The row shows the other person: the sender of an incoming application, the receiver of an
  // outgoing one. The remark is the sender's own label for the receiver, so it is blanked on
  // incoming rows.
  const other = profileOrBlank(st, incoming ? a.from : a.to)
  return {
    userID: other.userID,
    nick: other.nick,
    avatar: other.avatar,
    wording: a.wording,
    source: a.source,
    remark: incoming ? '' : a.remark,
    time: a.time,
    type: incoming ? TIM.TYPES.SNS_APPLICATION_SENT_TO_ME : TIM.TYPES.SNS_APPLICATION_SENT_BY_ME,
  }
}

/**
 * Both directions are merged newest first; for equal times incoming rows stay ahead, because the
 * sort is stable. Only incoming applications count as unread.
 */
export function friendApplications(st: ImState, me: string): { friendApplicationList: FriendApplication[]; unreadCount: number } {
  const u = st.user(me)
  const list = [
    ...[...u.incoming.values()].map((a) => applicationView(st, a, true)),
    ...[...u.outgoing.values()].map((a) => applicationView(st, a, false)),
  ].sort((x, y) => y.time - x.time)
  const unreadCount = [...u.incoming.values()].filter((a) => !a.read).length
  return { friendApplicationList: list, unreadCount }
}

export function acceptFriendApplicationOp(st: ImState, me: string, raw: unknown): Record<string, never> {
  const a = argsOf(raw)
  const userID = str(a, 'userID')
  const remark = optName(a, 'remark', 100) ?? ''
  // AGREE gives only the applicant a link; AGREE_AND_ADD, the default, links both sides. For AGREE
  // the `remark` sent here is not used.
  const type = a.type ?? TIM.TYPES.SNS_APPLICATION_AGREE_AND_ADD
  if (type !== TIM.TYPES.SNS_APPLICATION_AGREE && type !== TIM.TYPES.SNS_APPLICATION_AGREE_AND_ADD) throw invalid('type 无效')
  const application = st.user(me).incoming.get(userID)
  if (!application) throw new ImFault(IM_ERROR.FRIEND_APPLICATION_NOT_FOUND, '好友申请不存在')
  // The applicant's link takes the remark and source they applied with, while the accepting user's
  // link below takes the remark sent with the acceptance.
  link(st, userID, me, application.remark, application.source)
  if (type === TIM.TYPES.SNS_APPLICATION_AGREE_AND_ADD) link(st, me, userID, remark, application.source)
  // Also clears an application the accepting user may have sent the other way.
  dropApplications(st, me, userID)
  return {}
}

export function refuseFriendApplicationOp(st: ImState, me: string, raw: unknown): Record<string, never> {
  const userID = str(argsOf(raw), 'userID')
  if (!st.user(me).incoming.has(userID)) throw new ImFault(IM_ERROR.FRIEND_APPLICATION_NOT_FOUND, '好友申请不存在')
  // Both filed copies go, so the refused application disappears from the sender's list as well,
  // and both sides are marked as changed.
  st.user(me).incoming.delete(userID)
  st.user(userID).outgoing.delete(me)
  st.notify(me).dirty.add('friendApplications')
  st.notify(userID).dirty.add('friendApplications')
  return {}
}

export function deleteFriendApplicationOp(st: ImState, me: string, raw: unknown): Record<string, never> {
  const a = argsOf(raw)
  const userID = str(a, 'userID')
  const u = st.user(me)
  // Removes only the caller's own copy, which is why nobody else is notified. An incoming one
  // deleted here stays in the sender's `outgoing`, where addFriendOp still finds it if the caller
  // later adds that sender. Any `type` other than SENT_BY_ME means the incoming list.
  const removed = a.type === TIM.TYPES.SNS_APPLICATION_SENT_BY_ME ? u.outgoing.delete(userID) : u.incoming.delete(userID)
  if (!removed) throw new ImFault(IM_ERROR.FRIEND_APPLICATION_NOT_FOUND, '好友申请不存在')
  st.notify(me).dirty.add('friendApplications')
  return {}
}

export function setFriendApplicationReadOp(st: ImState, me: string): Record<string, never> {
  // Touches incoming applications only, which brings `unreadCount` to 0; the sender is not
  // notified.
  for (const a of st.user(me).incoming.values()) a.read = true
  st.notify(me).dirty.add('friendApplications')
  return {}
}

// Blacklist

export function getBlacklistOp(st: ImState, me: string): string[] {
  return [...st.user(me).blacklist]
}

export function addToBlacklistOp(st: ImState, me: string, raw: unknown): string[] {
  // The caller's own id and unknown users are dropped silently, so the returned list names exactly
  // those who were blocked.
  const ids = strList(argsOf(raw), 'userIDList', 100).filter((id) => id !== me && st.isKnown(id))
  const list = st.user(me).blacklist
  // Each id loses the links in both directions and the applications both ways, so neither side is
  // left with a request to accept. From then on addFriendOp refuses either of the two.
  for (const id of ids) {
    list.add(id)
    // Blocking ends the friendship and any pending request, as the real service does.
    unlink(st, me, id)
    unlink(st, id, me)
    dropApplications(st, me, id)
  }
  st.notify(me).dirty.add('blacklist')
  return ids
}

export function removeFromBlacklistOp(st: ImState, me: string, raw: unknown): string[] {
  const ids = strList(argsOf(raw), 'userIDList', 100)
  const list = st.user(me).blacklist
  // Only the block is lifted: links and applications removed by blocking do not come back. Ids
  // that were not on the list are still returned.
  for (const id of ids) list.delete(id)
  st.notify(me).dirty.add('blacklist')
  return ids
}

// Friend groups (labels)

function friendGroupView(name: string, ids: string[]): FriendGroup {
  // Copies the ids so that a later change to the stored array does not alter a view already handed
  // out.
  return { name, userIDList: [...ids], count: ids.length }
}

/**
 * Returns the stored array and not a copy. Callers change it in place, so they need no write back
 * into the map.
 */
function requireFriendGroup(st: ImState, me: string, name: string): string[] {
  const ids = st.user(me).friendGroups.get(name)
  if (!ids) throw new ImFault(IM_ERROR.FRIEND_GROUP_NOT_FOUND, '分组不存在')
  return ids
}

/**
 * Adds to `ids` in place and returns those that could not be added. With group [a], wanted [a, b,
 * x] and x not a friend, the group becomes [a, b] and x is reported; a is already there and is
 * skipped without a failure.
 */
function addMembers(st: ImState, me: string, ids: string[], wanted: string[]) {
  const friends = st.user(me).friends
  const failureUserIDList: { userID: string; code: number }[] = []
  for (const id of wanted) {
    if (!friends.has(id)) failureUserIDList.push({ userID: id, code: IM_ERROR.NOT_FRIEND })
    else if (!ids.includes(id)) ids.push(id)
  }
  return failureUserIDList
}

export function getFriendGroupListOp(st: ImState, me: string): FriendGroup[] {
  return [...st.user(me).friendGroups].map(([name, ids]) => friendGroupView(name, ids))
}

export function createFriendGroupOp(st: ImState, me: string, raw: unknown) {
  const a = argsOf(raw)
  const name = str(a, 'name', 30)
  // Without `userIDList` the group starts empty.
  const wanted = a.userIDList === undefined ? [] : strList(a, 'userIDList')
  const groups = st.user(me).friendGroups
  if (groups.has(name)) throw new ImFault(IM_ERROR.FRIEND_GROUP_EXISTS, '分组已存在')
  const ids: string[] = []
  const failureUserIDList = addMembers(st, me, ids, wanted)
  // The group is stored even when some or all of the wanted members failed, so the caller has to
  // read `failureUserIDList`.
  groups.set(name, ids)
  return { friendGroup: friendGroupView(name, ids), failureUserIDList }
}

export function deleteFriendGroupOp(st: ImState, me: string, raw: unknown): FriendGroup {
  const name = str(argsOf(raw), 'name', 30)
  // Fetched before the delete so that the answer can still show the group's last members. The
  // friendships themselves are not affected.
  const ids = requireFriendGroup(st, me, name)
  st.user(me).friendGroups.delete(name)
  return friendGroupView(name, ids)
}

export function addToFriendGroupOp(st: ImState, me: string, raw: unknown) {
  const a = argsOf(raw)
  const name = str(a, 'name', 30)
  const ids = requireFriendGroup(st, me, name)
  const failureUserIDList = addMembers(st, me, ids, strList(a, 'userIDList'))
  return { friendGroup: friendGroupView(name, ids), failureUserIDList }
}

export function removeFromFriendGroupOp(st: ImState, me: string, raw: unknown) {
  const a = argsOf(raw)
  const name = str(a, 'name', 30)
  const ids = requireFriendGroup(st, me, name)
  // Ids that are not in the group are passed over, so the failure list is always empty here.
  for (const id of strList(a, 'userIDList')) {
    const i = ids.indexOf(id)
    if (i >= 0) ids.splice(i, 1)
  }
  return { friendGroup: friendGroupView(name, ids), failureUserIDList: [] as { userID: string; code: number }[] }
}
