// The vote pages' calls. Each page has its own word for a refusal that comes without a message
// ("加载失败", "投票失败", "发起失败"); the server's message, when it sent one, is told instead,
// as an error toast of the kit's control, and the call rejects with `Refused`.
import { Refused, tellRefusal, to_http, withId, type ApiResult, type RawAnswer } from '@/api'
import { text } from '@/utils/record'
import { toVoteDetail, toVoteSummary, type VoteDetail, type VoteSummary } from './records'

function accepted<T = unknown>(res: RawAnswer, fallback: string): ApiResult<T> {
  const body = res.data
  if (body && Number(body.code) === 200) return body as ApiResult<T>
  const message = text(body?.message)
  tellRefusal(message || fallback)
  const code = body?.code as unknown
  throw new Refused(typeof code === 'number' || typeof code === 'string' ? code : null, message)
}

/** The list's request, with the request's own "加载中"; read its answer with `readVotePage`. */
export const askVotePage = (): Promise<RawAnswer> => to_http('/vote/page', {}, 'GET', '加载中')

export function readVotePage(res: RawAnswer): VoteSummary[] {
  const records = (accepted(res, '加载失败').data as { records?: unknown } | null)?.records
  return Array.isArray(records) ? records.map(toVoteSummary) : []
}

export async function getVote(voteId: string): Promise<VoteDetail> {
  return toVoteDetail(accepted(await to_http(withId('/vote/detail/', voteId), {}, 'GET', '', false), '加载失败').data)
}

/** Casts a ballot, with the request's own "加载中"; the answer's message is the success text. */
export async function castVote(voteId: string, voteOptionIdList: string[], anonymous: unknown): Promise<ApiResult<unknown>> {
  return accepted(await to_http('/vote/choose', { voteId, voteOptionIdList, anonymous }, 'POST'), '投票失败')
}

/** Starts a vote, with the request's own "加载中"; the answer's message is the success text. */
export async function submitVote(body: Record<string, unknown>): Promise<ApiResult<unknown>> {
  return accepted(await to_http('/vote/submit', body, 'POST'), '发起失败')
}
