import { useDictionary } from '@/api'
import { APPLIANCE_DICT, CATEGORY_DICT, HOUSE_DICT, STATUS_DICT, type RepairReport } from './records'

/**
 * The repair dictionaries of a list or detail page, and the texts of a request's codes. The texts
 * are read at drawing time, so they follow whichever arrives last, the rows or the dictionaries.
 */
export function useRepairNames(opts: { status?: boolean } = {}) {
  const categories = useDictionary(CATEGORY_DICT)
  const houseTypes = useDictionary(HOUSE_DICT)
  const applianceTypes = useDictionary(APPLIANCE_DICT)
  const statuses = useDictionary(STATUS_DICT)

  function load(): void {
    void categories.load()
    void applianceTypes.load()
    void houseTypes.load()
    if (opts.status) void statuses.load()
  }

  const categoryName = (r: RepairReport) => categories.displayOf(r.reportClassCode)

  /** From its own category's dictionary; with the category unknown, the house then the appliance one. */
  function subTypeName(r: RepairReport): string {
    const position = categories.entries.value.findIndex((e) => String(e.value) === r.reportClassCode)
    if (position === 0) return houseTypes.displayOf(r.reportTypeCode)
    if (position > 0) return applianceTypes.displayOf(r.reportTypeCode)
    return houseTypes.displayOf(r.reportTypeCode) || applianceTypes.displayOf(r.reportTypeCode)
  }

  /** The status text, or the code itself when the dictionary does not hold it. */
  const statusName = (r: RepairReport) => statuses.displayOf(r.handleStatusCode) || r.handleStatusCode

  return { load, categoryName, subTypeName, statusName }
}

export type RepairNames = ReturnType<typeof useRepairNames>
