// Repair requests as the "reportrepair" endpoints send them, read once into the form the pages
// show (every field a text, never trusted to be there); the dictionaries that name their codes,
// and the addresses of the repair pages.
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

/** The device's time of a handling step, each number without leading zeros: "2022-3-9 8:5:7". */
export const repairTime = (at: Date | number) => dayjs(at).format('YYYY-M-D H:m:s')

export const addRepairUrl = (type: 0 | 1) => buildUrl(REPAIR + 'addRepair/index', { type })
export const editRepairUrl = (r: RepairReport) => buildUrl(REPAIR + 'editRepair/index', { id: r.reportRepairId, type: r.reportClassCode })
export const repairDetailUrl = (id: string, type: 1 | 2) => buildUrl(REPAIR + 'repairDetail/index', { id, type })

/** The sub-type dictionary of a category position: the first category is house repair. */
export const subTypeDict = (position: number) => (position === 0 ? HOUSE_DICT : APPLIANCE_DICT)
