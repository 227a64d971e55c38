// The goods pages' own records: the seller's list row, the full record of the detail and the
// form, and a comment under the detail. The summary the other lists share is in
// components/goods/goods.ts.
import { paths, record, text } from '@/utils/record'
import { readFields } from '@/utils/readFields'
import type { Goods } from '@/components/goods/goods'
import { toGoods } from '@/components/goods/goods'

/** A row of the seller's own list: the summary with its cover. */
export interface GoodsListRow extends Goods {
  /** relative to the picture root */
  mainPicture: string
}


export function toGoodsListRow(raw: unknown): GoodsListRow {
  return { ...toGoods(raw), mainPicture: text(record(raw).mainPicture) }
}

/** The full record of the detail and of the form in edit mode. */
export const toGoodsRecord = readFields({
  goodsId: text,
  goodsName: text,
  price: text,
  priceDiscount: text,
  putStockCount: text,
  phone: text,
  address: text,
  goodsDesc: text,
  goodsClassCode: text,
  mainPictures: paths,
  descPictures: paths,
  /** 0: not among the user's favourites */
  favorFlag: (v): number => Number(v) || 0,
})
export type GoodsRecord = ReturnType<typeof toGoodsRecord>

/** A comment under the detail. */
export const toGoodsAnswer = readFields({ headPortrait: text, critics: text, createTime: text, contet: text })
export type GoodsAnswer = ReturnType<typeof toGoodsAnswer>
