// Repair requests as the "reportrepair" endpoints send them, read once into the form the pages
// show (every field a text, never trusted to be there), and the naming of their codes by the
// repair dictionaries, redone whenever rows or dictionaries arrive.
import { checkedAnswer, type ApiResult } from '@/api'
import { platform } from '@/platform'
import { buildUrl } from '@/runtime'
import { paths, record, text } from '@/utils/record'
import dayjs from 'dayjs'

export const REPAIR = '/pages/belvo/onlineRepair/'
export const CATEGORY_DICT = '报修类型'
export const HOUSE_DICT = '房屋报修子类'
export const APPLIANCE_DICT = '家电报修子类'
export const STATUS_DICT = '报修处理状态'
export const HANDLED_TEXT = '已处理'
export const MAX_PICTURES = 6

export interface RepairStep {
  reportTime: string
  handler: string
  handleStatusCode: string
  handleBack: string
  pictures: string[]
}

/** A handling entry as the step list draws it. */
export interface RepairStepView {
  time: string
  handle_name: string
  status: string
  text: string
  imgPath: string[]
}

export interface RepairReport {
  reportRepairId: string
  reportTitle: string
  reportClassCode: string
  reportTypeCode: string
  reportPlace: string
  reportContent: string
  telNo: string
  contactName: string
  /** paths relative to the picture root, as the server keeps them */
  pictures: string[]
  reportTime: string
  handleStatusCode: string
  solveList: RepairStep[]
}

/** The rows of a paged answer (its `records`, or a bare array), each read by `row`. */
export function pageRows<T>(data: unknown, row: (raw: unknown) => T): T[] {
  const d = record(data)
  return (Array.isArray(data) ? data : Array.isArray(d.records) ? d.records : []).map(row)
}

export function toStep(raw: unknown): RepairStep {
  const r = record(raw)
  return {
    reportTime: text(r.reportTime),
    handler: text(r.handler),
    handleStatusCode: text(r.handleStatusCode),
    handleBack: text(r.handleBack),
    pictures: paths(r.pictures),
  }
}

export function toReport(raw: unknown): RepairReport {
  const r = record(raw)
  return {
    reportRepairId: text(r.reportRepairId),
    reportTitle: text(r.reportTitle),
    reportClassCode: text(r.reportClassCode),
    reportTypeCode: text(r.reportTypeCode),
    reportPlace: text(r.reportPlace),
    reportContent: text(r.reportContent),
    telNo: text(r.telNo),
    contactName: text(r.contactName),
    pictures: paths(r.pictures),
    reportTime: text(r.reportTime),
    handleStatusCode: text(r.handleStatusCode),
    solveList: Array.isArray(r.solveList) ? r.solveList.map(toStep) : [],
  }
}

/**
 * The page fetch of a list of these pages (repairs, opportunities, schools): its own indicator,
 * the query with `extra` sent, the rows read, and "没有更多了" on the empty page that ends it.
 */
export function pagedFetch<T, Q extends object = object>(path: string, row: (raw: unknown) => T, extra: Record<string, unknown> = {}) {
  return async (query: Q & { pageNo: number; pageSize: number }): Promise<T[]> => {
    showPageLoading(query.pageNo)
    const { data } = await ask(path, { ...extra, ...query })
    const rows = pageRows(data, row)
    if (!rows.length) toastNoMore()
    return rows
  }
}

export const repairPages = (path: string, extra: Record<string, unknown> = {}) => pagedFetch(path, toReport, extra)

/** The device's time of a handling step, each number without leading zeros: "2022-3-9 8:5:7". */
export const repairTime = (at: Date | number) => dayjs(at).format('YYYY-M-D H:m:s')

export const addRepairUrl = (type: 0 | 1) => buildUrl(REPAIR + 'addRepair/index', { type })
export const editRepairUrl = (r: RepairReport) => buildUrl(REPAIR + 'editRepair/index', { id: r.reportRepairId, type: r.reportClassCode })
export const repairDetailUrl = (id: string, type: 1 | 2) => buildUrl(REPAIR + 'repairDetail/index', { id, type })

/** The sub-type dictionary of a category position: the first category is house repair. */
export const subTypeDict = (position: number) => (position === 0 ? HOUSE_DICT : APPLIANCE_DICT)

/**
 * One request of the repair and school pages: their own indicators, so none here. The whole
 * answer on code 200; otherwise the server's message in the kit's toast control and `Refused`.
 */
export const ask = <T = unknown>(path: string, data: Record<string, unknown> = {}, method = 'POST'): Promise<ApiResult<T>> =>
  checkedAnswer<T>(path, data, { method })

/** Shows "加载中" (first page) or "加载更多..." (a later one) with a mask; the answer closes it. */
export function showPageLoading(pageNo: number): void {
  platform().ui.showLoading({ title: pageNo > 1 ? '加载更多...' : '加载中', mask: true })
}

export const NO_MORE = '没有更多了'
export const toastNoMore = () => platform().ui.showToast({ title: NO_MORE, icon: 'none', duration: 2000 })
