// Records of the enterprise directory and how its pages show their fields.
import { buildUrl } from '@/runtime'
import { record, text } from '@/utils/record'

/** The enterprise record; every field may come empty. */
export interface MainPart {
  pripid: string
  entname: string
  regstateCn: string
  opscope: string
  name: string
  regcap: string
  estdate: string
  regStatus: string
  reccap: string
  uniscid: string
  regno: string
  orgcode: string
  taxNumber: string
  enttypeCn: string
  industryphy: string
  opto: string
  empnum: string
  exenum: string
  regorgCn: string
  apprdate: string
  /** English name, former name and registered address */
  entnameEng: string
  oldName: string
  dom: string
  total: string
  percent: string
  amomon: string
  time: string
  capital: string
}

const FIELDS = [
  'pripid', 'entname', 'regstateCn', 'opscope', 'name', 'regcap', 'estdate', 'regStatus', 'reccap', 'uniscid', 'regno',
  'orgcode', 'taxNumber', 'enttypeCn', 'industryphy', 'opto', 'empnum', 'exenum', 'regorgCn', 'apprdate', 'entnameEng',
  'oldName', 'dom', 'total', 'percent', 'amomon', 'time', 'capital',
] as const satisfies readonly (keyof MainPart)[]

/** A record from the server or storage with every field a text ("" when absent or odd). */
export function toMainPart(v: unknown): MainPart {
  const r = (v && typeof v === 'object' ? v : {}) as Record<string, unknown>
  return Object.fromEntries(FIELDS.map((k) => [k, text(r[k])])) as unknown as MainPart
}

export const dash = (v: string): string => (v.trim() ? v : '-')

/** The date part of a date-time text, or "-". */
export const dateOf = (v: string): string => (v.trim() ? v.slice(0, 10) : '-')

/** The card a row opens, resolved against the folder of the directory's pages. */
export const companyInfoUrl = (id: string): string => buildUrl('company-info', { id })

/** A followed entry as its card shows it. */
export function toFollowed(r: Record<string, unknown>) {
  return { pripid: text(r.pripid), regstateCn: text(r.regstateCn), opscope: text(r.opscope), entname: text(record(r.mainPart).entname) }
}
export type Followed = ReturnType<typeof toFollowed>

/** A claimed entry: its enterprise, state and how many follow it. */
export function toClaimed(r: Record<string, unknown>) {
  return { mainPart: toMainPart(r.mainPart), regstateCn: text(r.regstateCn), focusCount: text(r.focusCount) }
}
export type Claimed = ReturnType<typeof toClaimed>
