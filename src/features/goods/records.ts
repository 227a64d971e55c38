// The goods pages' own records: the seller's list row, the full record of the detail and the
// form, and a comment under the detail. The summary the other lists share is in
// components/goods/goods.ts.
import { paths, record, text } from '@/utils/record'
import type { Goods } from '@/components/goods/goods'
import { toGoods } from '@/components/goods/goods'

/** A row of the seller's own list: the summary with its cover. */
export interface GoodsListRow extends Goods {
  /** relative to the picture root */
  mainPicture: string
}

/** The full record of the detail and of the form in edit mode. */
export interface GoodsRecord {
  goodsId: string
  goodsName: string
  price: string
  priceDiscount: string
  putStockCount: string
  phone: string
  address: string
  goodsDesc: string
  goodsClassCode: string
  mainPictures: string[]
  descPictures: string[]
  /** 0: not among the user's favourites */
  favorFlag: number
}

export function toGoodsListRow(raw: unknown): GoodsListRow {
  return { ...toGoods(raw), mainPicture: text(record(raw).mainPicture) }
}

export function toGoodsRecord(raw: unknown): GoodsRecord {
  const r = record(raw)
  return {
    goodsId: text(r.goodsId),
    goodsName: text(r.goodsName),
    price: text(r.price),
    priceDiscount: text(r.priceDiscount),
    putStockCount: text(r.putStockCount),
    phone: text(r.phone),
    address: text(r.address),
    goodsDesc: text(r.goodsDesc),
    goodsClassCode: text(r.goodsClassCode),
    mainPictures: paths(r.mainPictures),
    descPictures: paths(r.descPictures),
    favorFlag: Number(r.favorFlag) || 0,
  }
}

/** A comment under the detail. */
export interface GoodsAnswer {
  headPortrait: string
  critics: string
  createTime: string
  contet: string
}

export function toGoodsAnswer(raw: unknown): GoodsAnswer {
  const c = record(raw)
  return { headPortrait: text(c.headPortrait), critics: text(c.critics), createTime: text(c.createTime), contet: text(c.contet) }
}
