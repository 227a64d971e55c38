// The vote pages' calls. Each page has its own word for a refusal that comes without a message
// ("加载失败", "投票失败", "发起失败"); the server's message, when it sent one, is told instead,
// as an error toast of the kit's control, and the call rejects with `Refused`.
import { checked, checkedAnswer, checkedBody, to_http, withId, type ApiResult, type RawAnswer } from '@/api'
import { toVoteDetail, toVoteSummary, type VoteDetail, type VoteSummary } from './records'

/** The list's request, with the request's own "加载中"; read its answer with `readVotePage`. */
export const askVotePage = (): Promise<RawAnswer> => to_http('/vote/page', {}, 'GET', '加载中')

export function readVotePage(res: RawAnswer): VoteSummary[] {
  const records = (checkedBody(res.data, { fallback: '加载失败' }).data as { records?: unknown } | null)?.records
  return Array.isArray(records) ? records.map(toVoteSummary) : []
}

export async function getVote(voteId: string): Promise<VoteDetail> {
  return toVoteDetail(await checked(withId('/vote/detail/', voteId), {}, { method: 'GET', fallback: '加载失败' }))
}

/** Casts a ballot, with the request's own "加载中"; the answer's message is the success text. */
export async function castVote(voteId: string, voteOptionIdList: string[], anonymous: unknown): Promise<ApiResult<unknown>> {
  return checkedAnswer('/vote/choose', { voteId, voteOptionIdList, anonymous }, { loading: '加载中', fallback: '投票失败' })
}

/** Starts a vote, with the request's own "加载中"; the answer's message is the success text. */
export async function submitVote(body: Record<string, unknown>): Promise<ApiResult<unknown>> {
  return checkedAnswer('/vote/submit', body, { loading: '加载中', fallback: '发起失败' })
}
