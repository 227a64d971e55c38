// Votes as the vote endpoints send them, read once into the forms the pages show.
import { figure, paths, record, text } from '@/utils/record'

export const VOTING = '/pages/wim-dra/voting/'

/** the caller's state of a vote: 1 voted, 2 not yet, 3 ended without a ballot */
export type VoteStatus = 1 | 2 | 3 | 0

export interface VoteSummary {
  voteId: string
  voteName: string
  voteResult: string
  voteEndDate: string
  voteStatus: VoteStatus
}

export interface VoteOption {
  voteOptionId: string
  voteOptionName: string
  count: string
  tick: boolean
}

export interface VoteDetail extends VoteSummary {
  voteContent: string
  votePictures: string[]
  multipleChoice: 0 | 1
  /** the vote's own setting, sent back with a ballot */
  anonymous: unknown
  options: VoteOption[]
}

const status = (v: unknown): VoteStatus => {
  const n = Number(v)
  return n === 1 || n === 2 || n === 3 ? n : 0
}

export const STATUS_TAGS: Record<VoteStatus, { label: string; tone: string } | null> = {
  0: null,
  1: { label: '已投', tone: 'voted' },
  2: { label: '未投', tone: 'open' },
  3: { label: '已过期', tone: 'ended' },
}

export function toVoteSummary(raw: unknown): VoteSummary {
  const r = record(raw)
  return { voteId: text(r.voteId), voteName: text(r.voteName), voteResult: text(r.voteResult), voteEndDate: text(r.voteEndDate), voteStatus: status(r.voteStatus) }
}

/**
 * The detail with a tick on every option named in `voteResult` (names matched exactly);
 * the ticks of a multiple-choice vote start from none.
 */
export function toVoteDetail(raw: unknown): VoteDetail {
  const r = record(raw)
  const chosen = new Set(text(r.voteResult) ? text(r.voteResult).split(',') : [])
  const options = (Array.isArray(r.options) ? r.options.map(record) : []).map((o) => ({
    voteOptionId: text(o.voteOptionId),
    voteOptionName: text(o.voteOptionName),
    count: figure(o.count),
    tick: chosen.has(text(o.voteOptionName)),
  }))
  return {
    ...toVoteSummary(r),
    voteContent: text(r.voteContent),
    votePictures: paths(r.votePictures),
    multipleChoice: Number(r.multipleChoice) === 1 ? 1 : 0,
    anonymous: r.anonymous,
    options,
  }
}
