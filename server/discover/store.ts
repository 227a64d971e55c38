// Posts of the discover feed as the stand-in keeps them: likes, favourite marks and comments per
// user, reports kept for the operators. Newest first everywhere.

export type MomentType = '图片' | '视频'

export interface StoredComment {
  userId: string
  commentContent: string
  /**
   * Seeded comments get the post's author here, whoever wrote them.
   */
  replyToUserId: string
  time: number
}

export interface StoredMoment {
  momentId: string
  userId: string
  /** epoch milliseconds */
  time: number
  content: string
  /** paths under the picture root: the pictures, or the one video */
  pictures: string[]
  type: MomentType
  latitude: number | null
  longitude: number | null
  publicAddress: string
  likedBy: Set<string>
  collectedBy: Set<string>
  comments: StoredComment[]
}

export interface StoredReport {
  momentId: string
  reporterId: string
  reportType: string[]
  reportDetail: string
  time: number
}

export interface MomentSeed {
  momentId: string
  userId: string
  /**
   * Must read "YYYY-MM-DD HH:mm:ss", taken as server local time; another shape stops the store
   * from being built.
   */
  createTime: string
  content: string
  pictures: string[]
  type: MomentType
  latitude?: number
  longitude?: number
  publicAddress?: string
  likedBy?: string[]
  comments?: { userId: string; commentContent: string }[]
}

export interface NewMoment {
  userId: string
  type: MomentType
  content: string
  pictures: string[]
  latitude: number | null
  longitude: number | null
  publicAddress: string
}

export interface MomentStore {
  /**
   * Hands out the stored object itself, so a caller that changes its `likedBy` or `comments`
   * changes the post for everyone.
   */
  get(id: string): StoredMoment | undefined
  /** newest first */
  all(): StoredMoment[]
  add(moment: NewMoment): StoredMoment
  remove(id: string): boolean
  report(report: Omit<StoredReport, 'time'>): void
  reports(): StoredReport[]
}

/**
 * `Date` counts months from 0, hence the minus one: "2024-03-05 08:00:00" passes 2 for March.
 */
function parseTime(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m) throw new Error(`moment fixture: bad createTime "${text}"`)
  return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime()
}

export function createMomentStore(seed: MomentSeed[] = [], now: () => number = Date.now): MomentStore {
  const byId = new Map<string, StoredMoment>()
  const reports: StoredReport[] = []
  // Highest numeric id seen so far; `add` counts on from it, so a new post can't overwrite a
  // seeded one.
  let lastId = 0
  for (const s of seed) {
    if (byId.has(s.momentId)) throw new Error(`moment fixture: id ${s.momentId} appears twice`)
    const time = parseTime(s.createTime)
    // Arrays and sets are built afresh so that later changes don't reach the seed. Comments are
    // dated one minute apart after the post: for a post at 10:00 the first is at 10:01, the second
    // at 10:02.
    byId.set(s.momentId, {
      momentId: s.momentId,
      userId: s.userId,
      time,
      content: s.content,
      pictures: [...s.pictures],
      type: s.type,
      latitude: s.latitude ?? null,
      longitude: s.longitude ?? null,
      publicAddress: s.publicAddress ?? '',
      likedBy: new Set(s.likedBy ?? []),
      collectedBy: new Set(),
      comments: (s.comments ?? []).map((c, i) => ({ ...c, replyToUserId: s.userId, time: time + (i + 1) * 60_000 })),
    })
    // An id that isn't a number counts as 0. Seeds "3", "12" and "7" leave 12, so the next post
    // becomes "13".
    lastId = Math.max(lastId, Number(s.momentId) || 0)
  }
  // Posts made at the same millisecond still keep the order they were made in.
  const order = (a: StoredMoment, b: StoredMoment) => b.time - a.time || Number(b.momentId) - Number(a.momentId)

  return {
    get: (id) => byId.get(id),
    // Sorts a new array per call, so a caller may remove posts while looping over the result.
    all: () => [...byId.values()].sort(order),
    add(fields) {
      const moment: StoredMoment = {
        ...fields,
        momentId: String(++lastId),
        time: now(),
        likedBy: new Set(),
        collectedBy: new Set(),
        comments: [],
      }
      byId.set(moment.momentId, moment)
      return moment
    },
    remove: (id) => byId.delete(id),
    // The reason list is copied, so the caller's array can change later without altering the
    // report. Removing a post leaves its reports in place.
    report: (r) => void reports.push({ ...r, reportType: [...r.reportType], time: now() }),
    reports: () => reports.map((r) => ({ ...r })),
  }
}
