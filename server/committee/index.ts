// Owners' committees of the Corvel estates: the estates each resident lives in, founding a
// committee with its members, the committee's home, and its two strands of daily business,
// complaints from residents and public notices from members.
// Who is a member is judged by the signed-in user's phone against the members' phones, never by
// anything the client says about itself; complaints and notices are for the estate's residents
// and the committee's members only.

import type { FastifyInstance, FastifyRequest } from 'fastify'
import { found, ok, refuse } from '../api-result'
import { currentUser } from '../auth'
import type { ServerContext } from '../context'
import { requireOwnUpload, requireOwner, UNKNOWN_UPLOAD_MESSAGE } from '../ownership'
import { Id, PageQuery, Text, Type, withSchemas } from '../schema'
import { RequestKey } from '../request-keys'
import { readFixture } from '../seed'
import { timeText } from '../time'
import { absolutePicture, originOf, type UserRecord } from '../users'

/**
 * `residents` is what ties users to an estate and decides who may found or enter its committee. It
 * stays on the server: the estate page copies the other four fields.
 */
export interface Estate {
  aheId: string
  aheName: string
  comminityName: string
  address: string
  /** ids of the residents who live here */
  residents: string[]
}

/**
 * Holds no user id: a member is matched to an account by `phone` alone, so changing a phone on
 * either side changes who counts as a member.
 */
export interface CommitteeMember {
  name: string
  post: string
  phone: string
  /** avatar path under the picture root */
  head: string
}

/**
 * `committeeName` is made from the stored estate's name, while the address fields and `userCount`
 * are kept as the founder typed them. Rights follow from `members` and the estate's residents, not
 * from `founderId`.
 */
export interface CommitteeRecord {
  id: string
  aheId: string
  committeeName: string
  aheName: string
  address: string
  street: string
  community: string
  area: string
  userCount: string
  founderId: string
  members: CommitteeMember[]
}

/**
 * `images` holds upload paths, not ids. `publicTime` is compared as text when sorting, so its
 * format must sort in time order.
 */
export interface ComplaintRecord {
  id: string
  committeeId: string
  userId: string
  title: string
  content: string
  images: string[]
  publicTime: string
}

/**
 * `publicUnit` and `publicUser` are the signature typed into the form; `userId` is the account
 * that really sent it.
 */
export interface NoticeRecord {
  id: string
  committeeId: string
  userId: string
  title: string
  content: string
  publicUnit: string
  publicUser: string
  viewCount: number
  images: string[]
  publicTime: string
}

export interface CommitteeSeed {
  estates: Estate[]
  committees: CommitteeRecord[]
  complaints: ComplaintRecord[]
  notices: NoticeRecord[]
}

export const MAX_MEMBERS = 9
export const MAX_PICTURES = 9
export const MAX_TEXT = 300
export const NOT_A_MEMBER = '仅业委会成员可发布公示'
export const NOT_A_RESIDENT = '您不是该小区的住户'
export const COMMITTEE_EXISTS = '该小区已成立业委会'
export const ESTATE_NOT_FOUND = '小区不存在'
export const COMMITTEE_NOT_FOUND = '业委会不存在'
export const NO_COMMITTEE = '该小区未成立业委会'
export const NOTICE_NOT_FOUND = '公示不存在或已删除'

/** newest first; equal times keep the later id first */
const newestFirst = <T extends { publicTime: string; id: string }>(a: T, b: T) =>
  a.publicTime === b.publicTime ? Number(b.id) - Number(a.id) : a.publicTime < b.publicTime ? 1 : -1

/**
 * Pages count from 1: page 2 of size 20 is rows 20 to 39. Past the end `records` is empty, while
 * `total` still counts all rows given.
 */
function page<T>(rows: T[], pageNo: number, pageSize: number) {
  return { records: rows.slice((pageNo - 1) * pageSize, pageNo * pageSize), total: rows.length, current: pageNo, size: pageSize }
}

const Short = Type.Optional(Text(50))
/**
 * `aheId` is optional here so that a form without an estate reaches the handler and its own
 * message. A member needs nothing but `head`; other missing fields are stored as empty text.
 */
const CommitteeBody = Type.Object({
  committee: Type.Object(
    {
      aheId: Type.Optional(Text(64)),
      aheName: Short,
      address: Type.Optional(Text(100)),
      street: Short,
      community: Short,
      area: Type.Optional(Text(20)),
      userCount: Type.Optional(Text(20)),
    },
    { additionalProperties: false },
  ),
  members: Type.Array(
    Type.Object(
      {
        name: Type.Optional(Text(20)),
        post: Type.Optional(Text(20)),
        phone: Type.Optional(Text(20)),
        head: Text(300, { minLength: 1 }),
      },
      { additionalProperties: false },
    ),
    { maxItems: MAX_MEMBERS },
  ),
})
const AheBody = Type.Object({ aheId: Id })
const IdBody = Type.Object({ id: Id })
/**
 * `committeeId` is plain text and not `Id`, so an empty one is answered with "业委会不存在" by the
 * handler.
 */
const CommitteePage = Type.Intersect([PageQuery, Type.Object({ committeeId: Text(64) })])
const Pictures = Type.Array(Id, { maxItems: MAX_PICTURES })
// The complaint form adds pictures nine a pick with no total of its own; this only bounds a body.
export const MAX_COMPLAINT_PICTURES = 100
const ComplaintBody = Type.Object({
  complaint: Type.Object({ committeeId: Text(64), title: Type.Optional(Text(50)), content: Type.Optional(Text(MAX_TEXT)) }),
  images: Type.Optional(Type.Array(Id, { maxItems: MAX_COMPLAINT_PICTURES })),
  requestKey: RequestKey,
})
/**
 * The paging fields are accepted but not read when saving.
 */
const NoticeBody = Type.Object({
  public: Type.Object({
    committeeId: Text(64),
    publicUnit: Type.Optional(Text(50)),
    publicUser: Type.Optional(Text(20)),
    title: Type.Optional(Text(50)),
    content: Type.Optional(Text(MAX_TEXT)),
    pageNo: Type.Optional(Type.Integer()),
    pageSize: Type.Optional(Type.Integer()),
  }),
  images: Type.Optional(Pictures),
})

/**
 * Lives in memory and is shared by the routes, which change it in place; complaints and notices
 * are kept in order of arrival and sorted when read.
 */
export interface CommitteeStore {
  estates: Map<string, Estate>
  committees: Map<string, CommitteeRecord>
  complaints: ComplaintRecord[]
  notices: NoticeRecord[]
  nextId(): string
}

/**
 * Takes over the seed's arrays and records without copying them, so a seed passed to two stores
 * would be shared between them.
 */
export function createCommitteeStore(seed: CommitteeSeed = readFixture<CommitteeSeed>('committees.json')): CommitteeStore {
  // Ids that are no numbers are dropped, because a single NaN would make `Math.max` return NaN.
  const ids = [...seed.committees, ...seed.complaints, ...seed.notices].map((r) => Number(r.id)).filter(Number.isFinite)
  // One counter serves all three kinds of record and starts above every numeric seed id. With 8001
  // as the highest the first new id is 90001; with 95000 it would be 95001. Ids must keep rising,
  // as `newestFirst` breaks ties by them.
  let next = Math.max(90000, ...ids) + 1
  return {
    estates: new Map(seed.estates.map((e) => [e.aheId, e])),
    committees: new Map(seed.committees.map((c) => [c.id, c])),
    complaints: seed.complaints,
    notices: seed.notices,
    nextId: () => String(next++),
  }
}

/**
 * A user without a phone is no member, which also keeps them from matching members whose phone was
 * left empty. Spaces are trimmed on the member's side, since that number was typed by the founder.
 */
export function isMember(committee: CommitteeRecord, user: Pick<UserRecord, 'phone'>): boolean {
  return !!user.phone && committee.members.some((m) => m.phone.trim() === user.phone)
}

export function registerCommitteeRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  store: CommitteeStore = createCommitteeStore(),
  now: () => number = Date.now,
): CommitteeStore {
  const committeeOfEstate = (aheId: string) => [...store.committees.values()].find((c) => c.aheId === aheId)
  const livesIn = (estate: Estate | undefined, user: UserRecord) => !!estate && estate.residents.includes(user.id)
  // When an account ends, its id leaves the estates' resident lists and its complaints and notices
  // are removed, so the counts on the committee's home fall with them.
  ctx.accountEnds.on((userId) => {
    for (const estate of store.estates.values()) estate.residents = estate.residents.filter((id) => id !== userId)
    for (const list of [store.complaints, store.notices]) {
      // Goes backwards because `splice` shifts the later entries down; going forwards, the second
      // of two neighbouring records of the same user would be skipped.
      for (let i = list.length - 1; i >= 0; i--) if (list[i].userId === userId) list.splice(i, 1)
    }
  })

  /** The committee, refused unless the caller lives in its estate or sits on it. */
  function committeeFor(request: FastifyRequest, id: string): CommitteeRecord {
    const committee = found(store.committees.get(id), COMMITTEE_NOT_FOUND)
    const user = currentUser(request)
    // Either tie is enough: a member who lives elsewhere gets in, and so does a resident who is no
    // member.
    if (!livesIn(store.estates.get(committee.aheId), user) && !isMember(committee, user)) refuse(403, NOT_A_RESIDENT)
    return committee
  }

  /** Upload ids of the caller's own files, as their paths. */
  function ownPictures(request: FastifyRequest, ids: string[] = []): string[] {
    // Keeps the order of the ids. One unknown or foreign id refuses the whole request, and the
    // callers run this before they store anything.
    return ids.map((id) => {
      const upload = ctx.uploads.get(id)
      if (!upload) refuse(400, UNKNOWN_UPLOAD_MESSAGE)
      requireOwner(request, upload.ownerId)
      return upload.path
    })
  }

  // Looked up at each answer, so a changed name or avatar shows on old complaints too. An unknown
  // user appears as "居民" with no avatar.
  const authorOf = (request: FastifyRequest, userId: string) => {
    const user = ctx.users.get(userId)
    return { userName: user?.userName ?? '居民', head: user ? absolutePicture(originOf(request), user.head) : '' }
  }

  // Fastify runs this callback while the app boots, not at this call, so the store is returned
  // before the routes exist.
  app.register(async (plain) => {
    const scope = withSchemas(plain)

    scope.post('/api/ahe/page', { schema: { body: PageQuery } }, async (request) => {
      const me = currentUser(request)
      // Filtered before paging, so `total` counts the caller's estates and not those of the whole
      // store.
      const rows = [...store.estates.values()]
        .filter((e) => livesIn(e, me))
        .map(({ aheId, aheName, comminityName, address }) => ({ aheId, aheName, comminityName, address }))
      return ok(page(rows, request.body.pageNo, request.body.pageSize))
    })

    scope.post('/api/committee/isExist', { schema: { body: AheBody } }, async (request) => {
      // An unknown estate is a 404, so a plain `false` means that the estate exists and has no
      // committee.
      found(store.estates.get(request.body.aheId), ESTATE_NOT_FOUND)
      return ok(!!committeeOfEstate(request.body.aheId))
    })

    scope.post('/api/committee/save', { schema: { body: CommitteeBody } }, async (request) => {
      const { committee: input, members } = request.body
      const me = currentUser(request)
      const estate = store.estates.get(input.aheId ?? '')
      if (!estate) refuse(400, '请先选择小区')
      if (!livesIn(estate, me)) refuse(403, NOT_A_RESIDENT)
      // Nothing is awaited from here to `committees.set`, which keeps it at one committee per
      // estate; an await between them would let two requests both pass this check.
      if (committeeOfEstate(estate.aheId)) refuse(400, COMMITTEE_EXISTS)
      // Avatars are files the founder uploaded; the path is kept as the picture root's.
      const kept = members.map((m) => ({
        name: m.name ?? '',
        post: m.post ?? '',
        phone: m.phone ?? '',
        head: requireOwnUpload(ctx, request, m.head).path,
      }))
      // Taken after the avatars were checked, so a refused founding uses up no id and stores
      // nothing.
      const id = store.nextId()
      store.committees.set(id, {
        id,
        aheId: estate.aheId,
        committeeName: `${estate.aheName}业主委员会`,
        aheName: input.aheName ?? '',
        address: input.address ?? '',
        street: input.street ?? '',
        community: input.community ?? '',
        area: input.area ?? '',
        userCount: input.userCount ?? '',
        founderId: me.id,
        members: kept,
      })
      return ok(null, '创建成功')
    })

    scope.post('/api/committee/getInfo', { schema: { body: AheBody } }, async (request) => {
      found(store.estates.get(request.body.aheId), ESTATE_NOT_FOUND)
      // Three answers in turn: unknown estate, estate without a committee, then a caller who has
      // no tie to it.
      const c = committeeFor(request, found(committeeOfEstate(request.body.aheId), NO_COMMITTEE).id)
      // Both counts are worked out from the lists at each request, so there is no stored total to
      // keep in step.
      return ok({
        id: c.id,
        aheId: c.aheId,
        committeeName: c.committeeName,
        complaintCount: store.complaints.filter((x) => x.committeeId === c.id).length,
        publicCount: store.notices.filter((x) => x.committeeId === c.id).length,
        members: c.members.map((m) => ({ ...m })),
      })
    })

    scope.post('/api/complaint/page', { schema: { body: CommitteePage } }, async (request) => {
      const { committeeId, pageNo, pageSize } = request.body
      const c = committeeFor(request, committeeId)
      // `filter` makes a new array, so the sort that follows leaves the store's own order alone.
      const rows = store.complaints
        .filter((x) => x.committeeId === c.id)
        .sort(newestFirst)
        .map((x) => ({ id: x.id, title: x.title, content: x.content, images: [...x.images], publicTime: x.publicTime, ...authorOf(request, x.userId) }))
      return ok(page(rows, pageNo, pageSize))
    })

    // The whole save, checks included, runs inside `requestKeys.once`, and the body schema carries
    // the `requestKey` for it.
    scope.post('/api/complaint/save', { schema: { body: ComplaintBody } }, async (request) => ctx.requestKeys.once(request, () => {
      const { complaint, images } = request.body
      const c = committeeFor(request, complaint.committeeId)
      const pictures = ownPictures(request, images)
      store.complaints.push({
        id: store.nextId(),
        committeeId: c.id,
        userId: currentUser(request).id,
        title: complaint.title ?? '',
        content: complaint.content ?? '',
        images: pictures,
        publicTime: timeText(now()),
      })
      return ok(null, '发布成功')
    }))

    // The form in which notices leave the server: without `userId` and `committeeId`, and with a
    // copy of the image list so that the stored one isn't shared.
    const noticeOf = (n: NoticeRecord) => ({
      id: n.id,
      title: n.title,
      content: n.content,
      publicUnit: n.publicUnit,
      publicUser: n.publicUser,
      viewCount: n.viewCount,
      publicTime: n.publicTime,
      images: [...n.images],
    })

    scope.post('/api/committeePublic/page', { schema: { body: CommitteePage } }, async (request) => {
      const { committeeId, pageNo, pageSize } = request.body
      const c = committeeFor(request, committeeId)
      const rows = store.notices.filter((n) => n.committeeId === c.id).sort(newestFirst).map(noticeOf)
      return ok(page(rows, pageNo, pageSize))
    })

    scope.post('/api/committeePublic/getInfo', { schema: { body: IdBody } }, async (request) => {
      const notice = found(store.notices.find((n) => n.id === request.body.id), NOTICE_NOT_FOUND)
      committeeFor(request, notice.committeeId)
      // Raised after the access check, so a refused caller counts no view, and before the answer,
      // so the reader's own view is included: a new notice shows 1 at its first read.
      notice.viewCount += 1
      return ok(noticeOf(notice))
    })

    scope.post('/api/committeePublic/save', { schema: { body: NoticeBody } }, async (request) => ctx.requestKeys.once(request, () => {
      const { public: input, images } = request.body
      const c = committeeFor(request, input.committeeId)
      // `committeeFor` also lets residents in, who may read notices; publishing needs this second
      // check.
      if (!isMember(c, currentUser(request))) refuse(403, NOT_A_MEMBER)
      const pictures = ownPictures(request, images)
      store.notices.push({
        id: store.nextId(),
        committeeId: c.id,
        userId: currentUser(request).id,
        title: input.title ?? '',
        content: input.content ?? '',
        publicUnit: input.publicUnit ?? '',
        publicUser: input.publicUser ?? '',
        viewCount: 0,
        images: pictures,
        publicTime: timeText(now()),
      })
      return ok(null, '发布成功')
    }))
  })
  // The store in use, passed in or seeded, so the caller can reach the same records as the routes.
  return store
}
