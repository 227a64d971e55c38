// Groups: creation, membership with join approval, profile and name cards. Every change
// of membership or profile is told to the members by a group tip in the group itself.

import { TIM } from '../../src/im/types'
import type { Group, GroupMember, GroupSystemNoticePayload, GroupTipPayload } from '../../src/im/types'
import { IM_ERROR } from '../../src/im/protocol'
import { ImFault, argsOf, optInt, optName, optStr, str } from './state'
import { nameProblem } from '../names'
import type { GroupState, ImState } from './state'
import { checkAvatar } from './content'
import type { ContentContext } from './content'
import { postGroupTip, postSystemNotice, sendToGroup } from './messages'

/**
 * Serves group requests against the shared ImState: the group table, each group's member map and
 * its map of waiting applications. An operation reads its raw arguments, finds the group, checks
 * the caller's membership or role, and only then changes state. Newcomers enter an existing group
 * through admitMembers, whether they joined, were added or were approved; applyFor parks the
 * others until handleGroupApplicationOp settles them. Changes are then announced by tip, notice or
 * message, and the 'groups' mark is set for the users whose view changed.
 */
const NAME_MAX = 30
export const INVITE_FRIENDS_ONLY = '只能邀请自己的好友加入该群'
const { GRP_MBR_ROLE_OWNER: OWNER, GRP_MBR_ROLE_ADMIN: ADMIN, GRP_MBR_ROLE_MEMBER: MEMBER } = TIM.TYPES
const { JOIN_OPTIONS_FREE_ACCESS: FREE, JOIN_OPTIONS_NEED_PERMISSION: NEED, JOIN_OPTIONS_DISABLE_APPLY: DISABLED } = TIM.TYPES

/**
 * Builds a new object for one viewer. selfInfo is set only when the viewer is a member, so an
 * outsider who looks up a public group gets the profile without it.
 */
export function groupView(g: GroupState, viewer: string): Group {
  const view: Group = {
    groupID: g.groupID,
    name: g.name,
    avatar: g.avatar,
    type: g.type,
    ownerID: g.ownerID,
    memberCount: g.members.size,
    introduction: g.introduction,
    notification: g.notification,
    createTime: g.createTime,
    joinOption: g.joinOption,
  }
  const self = g.members.get(viewer)
  if (self) view.selfInfo = { role: self.role, nameCard: self.nameCard, joinTime: self.joinTime }
  return view
}

export function groupList(st: ImState, viewer: string): Group[] {
  return [...st.groups.values()].filter((g) => g.members.has(viewer)).map((g) => groupView(g, viewer))
}

function requireGroup(st: ImState, groupID: string): GroupState {
  const g = st.groups.get(groupID)
  if (!g) throw new ImFault(IM_ERROR.GROUP_NOT_FOUND, '群组不存在')
  return g
}

/**
 * An unknown group fails as not found before membership is looked at; the group is returned so
 * callers need no second lookup.
 */
export function requireMember(st: ImState, me: string, groupID: string): GroupState {
  const g = requireGroup(st, groupID)
  if (!g.members.has(me)) throw new ImFault(IM_ERROR.GROUP_PERMISSION_DENIED, '你不是该群成员')
  return g
}

function isManager(g: GroupState, userID: string): boolean {
  const role = g.members.get(userID)?.role
  return role === OWNER || role === ADMIN
}

/**
 * `also` is for users who are no longer in the member map but whose group list changed too, such
 * as someone who has just quit.
 */
function touchMembers(st: ImState, g: GroupState, also: string[] = []): void {
  for (const id of [...g.members.keys(), ...also]) st.notify(id).dirty.add('groups')
}

function nickOf(st: ImState, userID: string): string {
  return st.profile(userID)?.nick ?? ''
}

/** Adds members and tells the group; `operatorID` is who let them in. */
export function admitMembers(st: ImState, g: GroupState, operatorID: string, userIDs: string[]): void {
  // addMembers calls this even when it admitted nobody; without this return the group would get a
  // join tip naming no one.
  if (userIDs.length === 0) return
  for (const id of userIDs) {
    // This overwrites an existing entry, resetting role, name card and join time, so callers must
    // leave out current members first.
    g.members.set(id, { role: MEMBER, nameCard: '', joinTime: st.seconds() })
    // Someone let in by another route may still have an application waiting. Dropping it makes its
    // old notices answer as already handled.
    g.pending.delete(id)
  }
  const tip: GroupTipPayload = { operationType: TIM.TYPES.GRP_TIP_MBR_JOIN, operatorID, userIDList: userIDs }
  // The nick describes one person, so it is passed only for a single newcomer; with two or more it
  // stays empty.
  postGroupTip(st, g.groupID, tip, userIDs.length === 1 ? nickOf(st, userIDs[0]) : '')
  touchMembers(st, g)
}

function noticeGroup(g: GroupState): GroupSystemNoticePayload['groupProfile'] {
  return { groupID: g.groupID, name: g.name }
}

export function getGroupListOp(st: ImState, me: string): { groupList: Group[] } {
  return { groupList: groupList(st, me) }
}

export function getGroupProfileOp(st: ImState, me: string, raw: unknown): { group: Group } {
  return { group: groupView(requireMember(st, me, str(argsOf(raw), 'groupID')), me) }
}

export function searchGroupByIDOp(st: ImState, me: string, raw: unknown): { group: Group } {
  // Membership is not required here because outsiders may look up public groups. For other types
  // an outsider gets the same error as for an unknown ID.
  const g = requireGroup(st, str(argsOf(raw), 'groupID'))
  // Work groups are invitation-only and cannot be found from outside.
  if (g.type !== TIM.TYPES.GRP_PUBLIC && !g.members.has(me)) throw new ImFault(IM_ERROR.GROUP_NOT_FOUND, '群组不存在')
  return { group: groupView(g, me) }
}

export function getGroupMemberListOp(st: ImState, me: string, raw: unknown): { memberList: GroupMember[] } {
  const a = argsOf(raw)
  const g = requireMember(st, me, str(a, 'groupID'))
  const count = optInt(a, 'count', 1, 100, 15)
  const offset = optInt(a, 'offset', 0, Number.MAX_SAFE_INTEGER, 0)
  // Pages follow the Map's insertion order, creator first and later arrivals at the end: offset 15
  // with count 15 gives indexes 15 to 29. An offset past the end gives an empty list, and a member
  // quitting shifts everyone after them down by one.
  const memberList = [...g.members].slice(offset, offset + count).map(([userID, m]) => {
    const p = st.profile(userID)
    return { userID, nick: p?.nick ?? '', avatar: p?.avatar ?? '', nameCard: m.nameCard, role: m.role, joinTime: m.joinTime }
  })
  return { memberList }
}

function checkName(name: string): string {
  const trimmed = name.trim()
  if (!trimmed) throw new ImFault(IM_ERROR.GROUP_INVALID_PARAMETERS, '群名称不能为空')
  // Spreading counts code points, not UTF-16 units: 30 emoji of two units each have a length of 60
  // but count as 30.
  if ([...trimmed].length > NAME_MAX) throw new ImFault(IM_ERROR.GROUP_INVALID_PARAMETERS, `群名称不能超过${NAME_MAX}个字`)
  const problem = nameProblem(trimmed)
  if (problem) throw new ImFault(IM_ERROR.GROUP_INVALID_PARAMETERS, problem)
  return trimmed
}

/**
 * All input is checked before an ID is drawn or the group is stored, so a refused request leaves
 * no half-made group behind.
 */
export function createGroupOp(st: ImState, me: string, raw: unknown, ctx: ContentContext): { group: Group } {
  const a = argsOf(raw)
  const type = a.type
  if (type !== TIM.TYPES.GRP_PUBLIC && type !== TIM.TYPES.GRP_WORK) {
    throw new ImFault(IM_ERROR.GROUP_INVALID_PARAMETERS, '不支持的群类型')
  }
  const name = checkName(str(a, 'name', 200))
  const avatar = checkAvatar(optStr(a, 'avatar', 1024), ctx) ?? ''
  const wantedOption = optStr(a, 'joinOption', 32)
  // A Work group is closed to applications whatever was asked. A public one is free only on an
  // exact request; a missing or different option, DISABLED included, becomes NEED.
  const joinOption = type === TIM.TYPES.GRP_WORK ? DISABLED : wantedOption === FREE ? FREE : NEED
  const rawMembers = a.memberList ?? []
  if (!Array.isArray(rawMembers) || rawMembers.length > 500) {
    throw new ImFault(IM_ERROR.GROUP_INVALID_PARAMETERS, 'memberList 无效')
  }
  const memberIDs: string[] = []
  const friends = st.user(me).friends
  // One unknown or unpermitted entry fails the whole creation, unlike addMembers, which answers
  // user by user.
  for (const entry of rawMembers) {
    const userID = str(argsOf(entry), 'userID')
    if (!st.isKnown(userID)) throw new ImFault(IM_ERROR.GROUP_INVALID_PARAMETERS, `用户不存在：${userID}`)
    // Repeats and the creator are skipped before the friend check, so listing yourself is no
    // error: [bob, bob, me] leaves [bob].
    if (userID === me || memberIDs.includes(userID)) continue
    // As when adding to a group later: only friends, never someone who has blocked the creator.
    if (!ctx.byServer && (!friends.has(userID) || st.user(userID).blacklist.has(me))) {
      throw new ImFault(IM_ERROR.GROUP_PERMISSION_DENIED, INVITE_FRIENDS_ONLY)
    }
    memberIDs.push(userID)
  }

  // Taken once, so the group's creation time and the join times of its first members are equal.
  const now = st.seconds()
  const g: GroupState = {
    groupID: st.nextGroupID(),
    name,
    avatar,
    type,
    ownerID: me,
    introduction: '',
    notification: '',
    createTime: now,
    joinOption,
    members: new Map([[me, { role: OWNER, nameCard: '', joinTime: now }]]),
    pending: new Map(),
  }
  for (const id of memberIDs) g.members.set(id, { role: MEMBER, nameCard: '', joinTime: now })
  // sendToGroup is handed only the ID, so the group must be in the table, with its member map
  // complete, before the opening message goes out.
  st.groups.set(g.groupID, g)
  // Opens the conversation for every member with the creator's line the chat window shows.
  const creator = nickOf(st, me) || me
  sendToGroup(st, me, g.groupID, TIM.TYPES.MSG_CUSTOM,
    { data: 'group_create', description: '创建了群组', extension: `${creator}创建了群组` }, { notifySender: true })
  touchMembers(st, g)
  return { group: groupView(g, me) }
}

/** Asks the owner and admins to let `applicant` in; once per applicant while it waits. */
function applyFor(st: ImState, g: GroupState, applicant: string, applyMessage: string): void {
  // A repeated request sends no new notices and its message is dropped; the first one stands until
  // it is handled.
  if (g.pending.has(applicant)) return
  const noticeIDs: string[] = []
  for (const [userID, m] of g.members) {
    if (m.role !== OWNER && m.role !== ADMIN) continue
    const notice = postSystemNotice(st, userID, {
      operationType: 1, operatorID: applicant, groupProfile: noticeGroup(g), handleMessage: applyMessage,
    })
    // Each manager gets a notice of their own. Keeping all the IDs lets any one of them settle the
    // application.
    noticeIDs.push(notice.ID)
  }
  g.pending.set(applicant, { applyMessage, noticeIDs })
}

/** Outcome of adding one user: 0 refused, 1 added, 2 already a member, 3 waiting for approval. */
export type AddResult = 0 | 1 | 2 | 3

/**
 * Adding members from inside the group. The owner and admins add anyone; a member adds only
 * their own friends, and then by the group's join setting, as if the friend had asked to join:
 * free access lets them in, "need permission" asks the owner and admins, "no applications"
 * refuses.
 */
export function addMembers(st: ImState, g: GroupState, adder: string, userIDs: string[]): AddResult[] {
  if (!g.members.has(adder)) throw new ImFault(IM_ERROR.GROUP_PERMISSION_DENIED, '你不是该群成员')
  const manager = isManager(g, adder)
  const friends = st.user(adder).friends
  const admitted: string[] = []
  const results = userIDs.map((id): AddResult => {
    if (!st.isKnown(id)) return 0
    // `admitted` is checked as well because the member map is not updated until the loop ends: a
    // stranger listed twice by a manager gives [1, 2], not [1, 1].
    if (g.members.has(id) || admitted.includes(id)) return 2
    // Comes before the manager test, so a user who has blocked the adder is refused even when the
    // owner or an admin adds them.
    if (st.user(id).blacklist.has(adder)) return 0
    if (manager || (friends.has(id) && g.joinOption === FREE)) {
      admitted.push(id)
      return 1
    }
    // Only plain members get here. A non-friend is refused under every setting, and a friend goes
    // on to approval only under NEED; in a Work group that means refusal.
    if (!friends.has(id) || g.joinOption !== NEED) return 0
    applyFor(st, g, id, `${nickOf(st, adder) || adder}邀请加入`)
    return 3
  })
  // Admitting everyone in one call gives the group one tip for the whole request instead of one
  // per person.
  admitMembers(st, g, adder, admitted)
  return results
}

export function joinGroupOp(st: ImState, me: string, raw: unknown): { status: string; group?: Group } {
  const a = argsOf(raw)
  const g = requireGroup(st, str(a, 'groupID'))
  const applyMessage = optStr(a, 'applyMessage', 300) ?? ''
  if (g.members.has(me)) return { status: TIM.TYPES.JOIN_STATUS_ALREADY_IN_GROUP }
  // The joiner is admitted before the view is built, so the returned group already has their
  // selfInfo and the new member count.
  if (g.joinOption === FREE) {
    admitMembers(st, g, me, [me])
    return { status: TIM.TYPES.JOIN_STATUS_SUCCESS, group: groupView(g, me) }
  }
  if (g.joinOption !== NEED) throw new ImFault(IM_ERROR.GROUP_PERMISSION_DENIED, '该群不允许申请加入')
  applyFor(st, g, me, applyMessage)
  return { status: TIM.TYPES.JOIN_STATUS_WAIT_APPROVAL }
}

export function handleGroupApplicationOp(st: ImState, me: string, raw: unknown): { group: Group } {
  const a = argsOf(raw)
  const action = a.handleAction
  if (action !== 'Agree' && action !== 'Reject') throw new ImFault(IM_ERROR.GROUP_INVALID_PARAMETERS, 'handleAction 无效')
  const handleMessage = optStr(a, 'handleMessage', 300) ?? ''
  const notice = st.messages.get(str(a, 'messageID'))
  const payload = notice?.payload as GroupSystemNoticePayload | undefined
  // The ID comes from the caller, so it must name an application notice addressed to them. Notices
  // of an outcome, types 2 and 3, are turned away as well.
  if (!notice || notice.to !== me || notice.type !== TIM.TYPES.MSG_GRP_SYS_NOTICE || payload?.operationType !== 1) {
    throw new ImFault(IM_ERROR.MESSAGE_NOT_FOUND, '加群申请不存在')
  }
  const g = requireGroup(st, payload.groupProfile.groupID)
  // Checked again now because an admin may have quit since the notice was sent; a non-member has
  // no role and fails here too.
  if (!isManager(g, me)) throw new ImFault(IM_ERROR.GROUP_PERMISSION_DENIED, '只有群主、管理员才能处理加群申请')
  // applyFor puts the applicant in operatorID, even when a member's invitation started the
  // application.
  const applicant = payload.operatorID
  const application = g.pending.get(applicant)
  // A notice counts only for the application that produced it. After a rejection and a second
  // request, the first notice's ID is not in the new list and cannot settle the new application.
  if (!application || !application.noticeIDs.includes(notice.ID)) {
    throw new ImFault(IM_ERROR.GROUP_APPLICATION_HANDLED, '该申请已处理')
  }
  // Removed before anything is sent, so another manager answering their own copy is told it was
  // already handled.
  g.pending.delete(applicant)
  postSystemNotice(st, applicant, {
    operationType: action === 'Agree' ? 2 : 3, operatorID: me, groupProfile: noticeGroup(g), handleMessage,
  })
  // admitMembers would reset an existing member's role and name card, so a current member is
  // skipped.
  if (action === 'Agree' && !g.members.has(applicant)) admitMembers(st, g, me, [applicant])
  return { group: groupView(g, me) }
}

export function quitGroupOp(st: ImState, me: string, raw: unknown): { groupID: string } {
  const g = requireMember(st, me, str(argsOf(raw), 'groupID'))
  // Keeps ownerID pointing at a user who is still in the member map.
  if (g.ownerID === me) throw new ImFault(IM_ERROR.GROUP_OWNER_CANNOT_QUIT, '群主不能退出群聊')
  g.members.delete(me)
  postGroupTip(st, g.groupID, { operationType: TIM.TYPES.GRP_TIP_MBR_QUIT, operatorID: me, userIDList: [me] }, nickOf(st, me))
  // The quitter has left the map by now, so they are named separately to have their own group list
  // refreshed.
  touchMembers(st, g, [me])
  return { groupID: g.groupID }
}

export function updateGroupProfileOp(st: ImState, me: string, raw: unknown, ctx: ContentContext): { group: Group } {
  const a = argsOf(raw)
  const g = requireMember(st, me, str(a, 'groupID'))
  if (!isManager(g, me)) throw new ImFault(IM_ERROR.GROUP_PERMISSION_DENIED, '只有群主、管理员才能修改群资料')
  const rawName = optStr(a, 'name', 200)
  // Collects the accepted fields first. Any check that throws does so before the group is touched,
  // so an update is applied whole or not at all.
  const changes: NonNullable<GroupTipPayload['newGroupProfile']> = {}
  if (rawName !== undefined) changes.groupName = checkName(rawName)
  const avatar = checkAvatar(optStr(a, 'avatar', 1024), ctx)
  const introduction = optStr(a, 'introduction', 240)
  const notification = optStr(a, 'notification', 300)
  // undefined means the field was not sent and stays as it is; any other value, an empty string
  // included, is written.
  if (avatar !== undefined) changes.avatar = avatar
  if (introduction !== undefined) changes.introduction = introduction
  if (notification !== undefined) changes.notification = notification
  // With nothing to change, the current view is returned and no tip is posted.
  if (Object.keys(changes).length === 0) return { group: groupView(g, me) }
  if (changes.groupName !== undefined) g.name = changes.groupName
  if (avatar !== undefined) g.avatar = avatar
  if (introduction !== undefined) g.introduction = introduction
  if (notification !== undefined) g.notification = notification
  const tip: GroupTipPayload = {
    operationType: TIM.TYPES.GRP_TIP_GRP_PROFILE_UPDATED, operatorID: me, userIDList: [], newGroupProfile: changes,
  }
  postGroupTip(st, g.groupID, tip, nickOf(st, me))
  touchMembers(st, g)
  return { group: groupView(g, me) }
}

export function setGroupMemberNameCardOp(st: ImState, me: string, raw: unknown): { group: Group } {
  const a = argsOf(raw)
  const g = requireMember(st, me, str(a, 'groupID'))
  // A missing or empty userID means the caller's own card.
  const target = optStr(a, 'userID') || me
  const nameCard = optName(a, 'nameCard', 50)
  if (nameCard === undefined) throw new ImFault(IM_ERROR.GROUP_INVALID_PARAMETERS, 'nameCard 不能为空')
  const member = g.members.get(target)
  if (!member) throw new ImFault(IM_ERROR.GROUP_INVALID_PARAMETERS, '该用户不是群成员')
  if (target !== me && !isManager(g, me)) throw new ImFault(IM_ERROR.GROUP_PERMISSION_DENIED, '只有群主、管理员才能修改他人的群名片')
  member.nameCard = nameCard
  // In group views a name card appears only in its holder's selfInfo, so only the target's list
  // needs refreshing.
  st.notify(target).dirty.add('groups')
  return { group: groupView(g, me) }
}
