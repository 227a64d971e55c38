// Residents' votes: the list with each caller's own state, the detail with its options and counts,
// creating a vote and casting a ballot. Deadlines are judged by the server's clock alone, a
// ballot counts once per user, and a vote's anonymity is its own, whatever a ballot says.

import type { FastifyInstance } from 'fastify'
import { found, ok, refuse } from '../api-result'
import { currentUser } from '../auth'
import type { ServerContext } from '../context'
import { requireOwnUpload } from '../ownership'
import { Id, Text, Type, withSchemas } from '../schema'
import { RequestKey } from '../request-keys'
import { readFixture } from '../seed'
import { timeText } from '../time'

/**
 * Votes live in one in-memory map that the routes read and change directly. Submitting checks the
 * options, the deadline and the pictures, then lets the store assign ids; choosing writes a ballot
 * into the vote's record. Status, result and counts are derived from those ballots on each
 * request, so a vote goes from running to ended simply by the clock passing its deadline.
 * Deadlines are kept as local-time text, and the same parser checks a typed deadline and reads the
 * stored one back.
 */
export interface VoteOptionRecord {
  voteOptionId: string
  voteOptionName: string
}

/**
 * A user without a key in `ballots` has not voted. The order of `options` is also the order in
 * which names appear in a result.
 */
export interface VoteRecord {
  voteId: string
  voteName: string
  voteContent: string
  votePictures: string[]
  multipleChoice: 0 | 1
  anonymous: 0 | 1
  /** "YYYY-MM-DD HH:mm:ss", the server's local time */
  voteEndDate: string
  creatorId: string
  createTime: string
  options: VoteOptionRecord[]
  /** user id → the option ids of their ballot */
  ballots: Record<string, string[]>
}

export const MAX_PICTURES = 9
export const MAX_OPTIONS = 20
export const VOTE_NOT_FOUND = '投票不存在或已删除'
export const ALREADY_VOTED = '您已投过票'
export const VOTE_ENDED = '投票已截止'
export const UNKNOWN_OPTION = '投票选项不存在'
export const BAD_DEADLINE = '截止时间格式有误'
export const PAST_DEADLINE = '截止时间须晚于当前时间'

/** A deadline as the form builds or a user types it: "2027-1-5 9:05:00", padded or not, seconds optional. */
export function parseDeadline(text: string): Date | null {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/.exec(text)
  if (!m) return null
  // A date alone means the end of that day: "2027-01-05" becomes 23:59:59. Once a time is given,
  // missing seconds are 0, so "2027-1-5 9:05" becomes 09:05:00.
  const [y, mo, d, h = 23, mi = 59, s = m[4] === undefined ? 59 : 0] = m.slice(1).map((v) => (v === undefined ? undefined : Number(v)))
  // Months count from 0 here, and the constructor rolls over instead of failing: month 13 of 2027
  // gives January 2028, hour 24 gives the next day. Comparing each field with the input is what
  // catches this.
  const at = new Date(y!, mo! - 1, d!, h, mi, s)
  // A day or hour out of range would roll over into another date: refused rather than guessed.
  if (at.getFullYear() !== y || at.getMonth() !== mo! - 1 || at.getDate() !== d || at.getHours() !== h || at.getMinutes() !== mi || at.getSeconds() !== s) return null
  return at
}

/**
 * An unreadable stored deadline counts as 0, which makes the vote ended rather than open for good.
 */
const endOf = (v: VoteRecord) => parseDeadline(v.voteEndDate)?.getTime() ?? 0

const Flag = Type.Union([Type.Literal(0), Type.Literal(1)])
const SubmitBody = Type.Object({
  voteName: Text(50, { minLength: 1 }),
  voteContent: Text(500, { minLength: 1 }),
  voteOptions: Type.Array(Text(50), { minItems: 2, maxItems: MAX_OPTIONS }),
  votePictures: Type.Array(Text(300, { minLength: 1 }), { minItems: 1, maxItems: MAX_PICTURES }),
  isMultipleChoice: Flag,
  isAnonymous: Flag,
  voteEndDate: Text(32, { minLength: 1 }),
  requestKey: RequestKey,
})
/**
 * Option ids may come as strings or integers. `anonymous` is accepted in whatever form and not
 * read by the handler.
 */
const ChooseBody = Type.Object({
  voteId: Id,
  voteOptionIdList: Type.Array(Type.Union([Id, Type.Integer()]), { minItems: 1, maxItems: MAX_OPTIONS }),
  anonymous: Type.Optional(Type.Unknown()),
})
const DetailParams = Type.Object({ id: Id })

export interface VoteStore {
  votes: Map<string, VoteRecord>
  add(vote: Omit<VoteRecord, 'voteId'>): VoteRecord
}

/**
 * Seed records go into the map as they are, not copied, so ballots cast later change the objects
 * passed in.
 */
export function createVoteStore(seed: VoteRecord[] = readFixture<VoteRecord[]>('votes.json')): VoteStore {
  const votes = new Map(seed.map((v) => [v.voteId, v]))
  // Ids that are not numbers are filtered out first, since a single NaN would make the maximum
  // NaN. With seeds up to 6005 the first new vote gets 60001.
  let next = Math.max(60000, ...seed.map((v) => Number(v.voteId)).filter(Number.isFinite)) + 1
  let nextOption = Math.max(0, ...seed.flatMap((v) => v.options.map((o) => Number(o.voteOptionId))).filter(Number.isFinite)) + 1
  return {
    votes,
    // Any option ids passed in are replaced. They come from one counter shared by all votes, so a
    // new option's id does not recur in another vote.
    add(vote) {
      const record: VoteRecord = { ...vote, voteId: String(next++) }
      record.options = record.options.map((o) => ({ ...o, voteOptionId: String(nextOption++) }))
      votes.set(record.voteId, record)
      return record
    },
  }
}

export interface VotingOptions {
  store?: VoteStore
  now?: () => number
}

export function registerVotingRoutes(app: FastifyInstance, ctx: ServerContext, opts: VotingOptions = {}): VoteStore {
  const store = opts.store ?? createVoteStore()
  const now = opts.now ?? Date.now
  // The deadline itself already counts as ended, matching submit, which refuses a deadline equal
  // to the current time.
  const ended = (v: VoteRecord) => endOf(v) <= now()
  const countOf = (v: VoteRecord, optionId: string) => Object.values(v.ballots).filter((ids) => ids.includes(optionId)).length

  // While the vote runs, this gives the caller's own choices in option order, not in the order
  // they were sent. After the deadline it gives the leading options for everyone: counts of 3, 5
  // and 5 yield the second and third names, and no ballots at all yield an empty text.
  function resultFor(v: VoteRecord, userId: string): string {
    const names = (ids: string[]) => v.options.filter((o) => ids.includes(o.voteOptionId)).map((o) => o.voteOptionName)
    if (!ended(v)) return names(v.ballots[userId] ?? []).join(',')
    const counts = v.options.map((o) => countOf(v, o.voteOptionId))
    const top = Math.max(0, ...counts)
    return top === 0 ? '' : v.options.filter((_, i) => counts[i] === top).map((o) => o.voteOptionName).join(',')
  }

  // 1 is voted, 2 still open to the caller, 3 ended without their ballot. Having voted wins over
  // the deadline, so a voter keeps 1 afterwards.
  const statusFor = (v: VoteRecord, userId: string) => (v.ballots[userId] ? 1 : ended(v) ? 3 : 2)

  const summaryOf = (v: VoteRecord, userId: string) => ({
    voteId: v.voteId,
    voteName: v.voteName,
    voteResult: resultFor(v, userId),
    voteEndDate: v.voteEndDate,
    voteStatus: statusFor(v, userId),
  })

  app.register(async (plain) => {
    const scope = withSchemas(plain)

    // Not paged: the app reads one answer; newest deadlines first.
    scope.get('/api/vote/page', { schema: { querystring: Type.Object({}) } }, async (request) => {
      const me = currentUser(request).id
      // createTime is zero-padded text when written here, so comparing it as text follows time.
      // Votes of the same second fall back to the higher id first.
      const rows = [...store.votes.values()]
        .sort((a, b) => b.createTime.localeCompare(a.createTime) || Number(b.voteId) - Number(a.voteId))
        .map((v) => summaryOf(v, me))
      return ok({ records: rows, total: rows.length })
    })

    scope.get('/api/vote/detail/:id', { schema: { params: DetailParams } }, async (request) => {
      const v = found(store.votes.get(request.params.id), VOTE_NOT_FOUND)
      const me = currentUser(request).id
      return ok({
        ...summaryOf(v, me),
        voteContent: v.voteContent,
        votePictures: [...v.votePictures],
        multipleChoice: v.multipleChoice,
        anonymous: v.anonymous,
        options: v.options.map((o) => ({ ...o, count: countOf(v, o.voteOptionId) })),
      })
    })

    scope.post('/api/vote/submit', { schema: { body: SubmitBody } }, async (request) => ctx.requestKeys.once(request, () => {
      const b = request.body
      // Trimming comes before the checks, so "A" and " A" count as repeated. Commas are refused
      // because results join option names with them.
      const options = b.voteOptions.map((o) => o.trim())
      if (options.some((o) => !o)) refuse(400, '投票选项不能为空')
      if (options.some((o) => o.includes(','))) refuse(400, '投票选项不能含有逗号')
      if (new Set(options).size !== options.length) refuse(400, '投票选项不能重复')
      // The parsed moment is what gets stored, in padded form: "2027-1-5 9:05:00" is kept as
      // "2027-01-05 09:05:00".
      const deadline = parseDeadline(b.voteEndDate)
      if (!deadline) refuse(400, BAD_DEADLINE)
      if (deadline.getTime() <= now()) refuse(400, PAST_DEADLINE)
      // Each picture must be the caller's own upload. This runs before the vote is added, so a
      // refused picture leaves no vote behind.
      const pictures = b.votePictures.map((p) => requireOwnUpload(ctx, request, p).path)
      store.add({
        voteName: b.voteName.trim() || b.voteName,
        voteContent: b.voteContent,
        votePictures: pictures,
        multipleChoice: b.isMultipleChoice,
        anonymous: b.isAnonymous,
        voteEndDate: timeText(deadline.getTime()),
        creatorId: currentUser(request).id,
        createTime: timeText(now()),
        options: options.map((name) => ({ voteOptionId: '', voteOptionName: name })),
        ballots: {},
      })
      return ok(null, '发起成功')
    }))

    scope.post('/api/vote/choose', { schema: { body: ChooseBody } }, async (request) => {
      const v = found(store.votes.get(request.body.voteId), VOTE_NOT_FOUND)
      const me = currentUser(request).id
      // Checked before the deadline, so a voter who returns late hears that they have voted. No
      // await lies between this check and the write below, so two simultaneous ballots of one user
      // cannot both pass.
      if (v.ballots[me]) refuse(400, ALREADY_VOTED)
      if (ended(v)) refuse(400, VOTE_ENDED)
      // Turned into strings first, so 1 and "1" match the same option and are caught as a repeat.
      const ids = request.body.voteOptionIdList.map(String)
      if (ids.some((id) => !v.options.some((o) => o.voteOptionId === id))) refuse(400, UNKNOWN_OPTION)
      if (new Set(ids).size !== ids.length) refuse(400, '投票选项不能重复')
      if (v.multipleChoice === 0 && ids.length !== 1) refuse(400, '单选投票只能选择一项')
      v.ballots[me] = ids
      return ok(null, '投票成功')
    })
  })
  return store
}
