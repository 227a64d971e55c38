// Goods records as the goods endpoints send them: the summary that lists elsewhere show (search,
// favourites, the nearby list), the seller's list form and the full record of the detail and form.
import { buildUrl } from '@/runtime'
import { staticPicture } from '@/utils/staticPicture'
import { paths, pictureUrl, record, text } from '@/utils/record'

/** The summary of goods that other lists show; `goodsId` opens the detail. */
export interface Goods {
  goodsId: string
  goodsName: string
  price: string
  stockCount: string
  soldCount: string
  createTime: string
  /** relative to the picture root */
  pictures: string[]
}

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

/** What the goods card shows. */
export interface GoodsCardData {
  id: string
  /** an address an <img> can show */
  cover: string
  goodsName: string
  price: string
  stockCount: string
  soldCount: string
}

export const GOODS_FALLBACK_COVER = staticPicture('images/wim-dra/goods-cover.svg')

export function toGoods(raw: unknown): Goods {
  const r = record(raw)
  return {
    goodsId: text(r.goodsId),
    goodsName: text(r.goodsName),
    price: text(r.price),
    stockCount: text(r.stockCount),
    soldCount: text(r.soldCount),
    createTime: text(r.createTime),
    pictures: paths(r.pictures),
  }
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

/** A summary (or a list row, whose own cover leads) as a card. */
export function goodsCard(goods: Goods & { mainPicture?: string }, root: string): GoodsCardData {
  const first = goods.mainPicture || goods.pictures[0]
  return {
    id: goods.goodsId,
    cover: first ? pictureUrl(first, root) : GOODS_FALLBACK_COVER,
    goodsName: goods.goodsName,
    price: goods.price,
    stockCount: goods.stockCount,
    soldCount: goods.soldCount,
  }
}

export function goodsDetailUrl(id: string | number): string {
  return buildUrl('/pages/wim-dra/product-release/goods-detail', { goodsId: id })
}
