// Repair requests as the "reportrepair" endpoints send them, read once into the form the pages
// show (every field a text, never trusted to be there); the dictionaries that name their codes,
// and the addresses of the repair pages.
import { buildUrl } from '@/runtime'
import { paths, text } from '@/utils/record'
import { readFields } from '@/utils/readFields'
import dayjs from 'dayjs'

export const REPAIR = '/pages/belvo/onlineRepair/'
export const CATEGORY_DICT = '报修类型'
export const HOUSE_DICT = '房屋报修子类'
export const APPLIANCE_DICT = '家电报修子类'
export const STATUS_DICT = '报修处理状态'
export const HANDLED_TEXT = '已处理'
export const MAX_PICTURES = 6

export const toStep = readFields({
  reportTime: text,
  handler: text,
  handleStatusCode: text,
  handleBack: text,
  pictures: paths,
})
export type RepairStep = ReturnType<typeof toStep>

/** A handling entry as the step list draws it. */
export interface RepairStepView {
  time: string
  handle_name: string
  status: string
  text: string
  imgPath: string[]
}

export const toReport = readFields({
  reportRepairId: text,
  reportTitle: text,
  reportClassCode: text,
  reportTypeCode: text,
  reportPlace: text,
  reportContent: text,
  telNo: text,
  contactName: text,
  /** paths relative to the picture root, as the server keeps them */
  pictures: paths,
  reportTime: text,
  handleStatusCode: text,
  solveList: (v): RepairStep[] => (Array.isArray(v) ? v.map(toStep) : []),
})
export type RepairReport = ReturnType<typeof toReport>

/** The device's time of a handling step, each number without leading zeros: "2022-3-9 8:5:7". */
export const repairTime = (at: Date | number) => dayjs(at).format('YYYY-M-D H:m:s')

export const addRepairUrl = (type: 0 | 1) => buildUrl(REPAIR + 'addRepair/index', { type })
export const editRepairUrl = (r: RepairReport) => buildUrl(REPAIR + 'editRepair/index', { id: r.reportRepairId, type: r.reportClassCode })
export const repairDetailUrl = (id: string, type: 1 | 2) => buildUrl(REPAIR + 'repairDetail/index', { id, type })

/** The sub-type dictionary of a category position: the first category is house repair. */
export const subTypeDict = (position: number) => (position === 0 ? HOUSE_DICT : APPLIANCE_DICT)
