// The house endpoints. A refusal is told once, as the kit's error toast with the server's words,
// and the call rejects with `Refused`; none of them shows an indicator of its own.
import { checked, checkedAnswer } from '@/api'
import { toListing, type RoomListing } from './records'

/** Which page of a list, as every paged house endpoint takes it. */
export interface PageAt {
  pageNo: number
  pageSize: number
}

/** The house board's filters; `name` is the search text. */
export interface BoardQuery {
  /** 1 let, 2 sell */
  publicType: 1 | 2
  price: string
  roomType: string
  roomUse: string
  name: string
}

/** The rows of a page answer, each read by `toRow`; an answer without records has none. */
function rowsOf<T>(page: unknown, toRow: (raw: unknown) => T): T[] {
  const records = (page as { records?: unknown } | null)?.records
  return Array.isArray(records) ? records.map(toRow) : []
}

/** One page of the house board, over every region. */
export async function boardPage(q: BoardQuery & PageAt): Promise<RoomListing[]> {
  const page = await checked('/house/page', {
    pageNo: q.pageNo,
    pageSize: q.pageSize,
    publicType: q.publicType,
    area: '',
    price: q.price,
    roomType: q.roomType,
    roomUse: q.roomUse,
    name: q.name,
  })
  return rowsOf(page, toListing)
}

/** One page of my own listings or wanted ads of a kind (1 let, 2 sell, 3 wanted to rent, 4 wanted to buy). */
export async function myListingsPage(q: { publicType: number } & PageAt): Promise<RoomListing[]> {
  return rowsOf(await checked('/house/myPage', { pageNo: q.pageNo, pageSize: q.pageSize, publicType: q.publicType }), toListing)
}

/**
 * One page of my properties: page 1 from the list of the property's kind ("1" let, else bought),
 * every later page from the shared one, filtered by that kind.
 */
export async function ownedPage<T>(check: string, at: PageAt, toRow: (raw: unknown) => T): Promise<T[]> {
  const page =
    at.pageNo === 1
      ? await checked(check === '1' ? 'room/rent/page' : 'room/buy/page', { pageNo: 1, pageSize: at.pageSize }, { method: 'GET' })
      : await checked('/room/page', { pageNo: at.pageNo, pageSize: at.pageSize, status: check }, { method: 'GET' })
  return rowsOf(page, toRow)
}

/** One listing with its pictures and whether it is among my favourites. */
export async function listingOf(id: string): Promise<RoomListing> {
  return toListing(await checked('/house/getInfo', { id }))
}

export async function deleteListing(id: string): Promise<void> {
  await checked('/house/del', { id })
}

/**
 * Adds a listing to my favourites or takes it out; true once the server has done so. A refusal
 * tells nothing of its own: the detail reloads right after and shows what the server holds.
 */
export async function setFavourite(id: string, on: boolean): Promise<boolean> {
  return (await checkedAnswer(on ? '/house/collect' : '/house/cancelCollect', { id }, { toast: false, orNull: true })) !== null
}
