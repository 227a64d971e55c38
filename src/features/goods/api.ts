// The goods pages' calls. None shows the request's own indicator unless it says so; a refusal is
// the server's message as an error toast of the kit's control and rejects with `Refused`.
import { checked, checkedAnswer, Refused, withId, type ApiResult } from '@/api'
import { toGoodsAnswer, toGoodsListRow, toGoodsRecord, type GoodsAnswer, type GoodsListRow, type GoodsRecord } from './records'

export type GoodsStatus = 1 | 2 | 3

export async function getGoods(goodsId: string): Promise<GoodsRecord> {
  return toGoodsRecord(await checked(withId('/goods/get-one/', goodsId), {}, { method: 'GET' }))
}

/** Saves a new record, or changes the one `body.goodsId` names; the request's own "加载中" shows meanwhile. */
export function saveGoods(editing: boolean, body: Record<string, unknown>): Promise<ApiResult<unknown>> {
  return checkedAnswer(editing ? '/goods/modify' : '/goods/save', body, { loading: '加载中' })
}

/** Toggles the favourite; the answer's message says which way. */
export const favourGoods = (goodsId: string) => checkedAnswer('/goods/favor', { goodsId })

export const deleteGoods = (goodsId: string) => checked('/goods/del', { goodsId })

/** 3 puts the goods on sale, 2 takes them off. */
export const changeGoodsStatus = (goodsId: string, status: 2 | 3) => checked('/goods/status-change', { status, goodsId })

/**
 * One page of the seller's own goods. A refusal without words of its own is told as "加载失败",
 * the list's word for it; an answer without a list rejects untold.
 */
export async function myGoodsPage(q: { status: GoodsStatus; pageNo: number; pageSize: number }): Promise<GoodsListRow[]> {
  const page = await checked<{ records?: unknown } | null>('/goods/list', { pageNo: q.pageNo, status: q.status, pageSize: q.pageSize, onlyShowMine: '1' }, { fallback: '加载失败' })
  const records = page?.records
  if (!Array.isArray(records)) throw new Refused(200, '')
  return records.map(toGoodsListRow).filter((r) => r.goodsId)
}

export const postComment = (goodsId: string, contet: string) => checked('/goods/answer/submit', { goodsId, contet, star: 5 })

/** One page of comments, or null when it did not come: a refused page is not told. */
export async function commentPage(goodsId: string, pageNo: number, pageSize: number): Promise<GoodsAnswer[] | null> {
  const page = await checked<{ records?: unknown } | null>('/goods/answer/list', { goodsId, pageNo, pageSize }, { toast: false, orNull: true })
  const records = page?.records
  if (!Array.isArray(records)) return null
  return records.map(toGoodsAnswer)
}
