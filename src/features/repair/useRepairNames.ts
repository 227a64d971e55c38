import { ref } from 'vue'
import { displayOf, loadDictionary, type DictionaryEntry } from '@/api'
import { APPLIANCE_DICT, CATEGORY_DICT, HOUSE_DICT, STATUS_DICT, type RepairReport } from './records'

/**
 * The repair dictionaries of a list or detail page, and the texts of a request's codes. The texts
 * are read at drawing time, so they follow whichever arrives last, the rows or the dictionaries.
 */
export function useRepairNames(opts: { status?: boolean } = {}) {
  const categories = ref<DictionaryEntry[]>([])
  const houseTypes = ref<DictionaryEntry[]>([])
  const applianceTypes = ref<DictionaryEntry[]>([])
  const statuses = ref<DictionaryEntry[]>([])

  function load(): void {
    void loadDictionary(CATEGORY_DICT).then((l) => (categories.value = l))
    void loadDictionary(APPLIANCE_DICT).then((l) => (applianceTypes.value = l))
    void loadDictionary(HOUSE_DICT).then((l) => (houseTypes.value = l))
    if (opts.status) void loadDictionary(STATUS_DICT).then((l) => (statuses.value = l))
  }

  const categoryName = (r: RepairReport) => displayOf(categories.value, r.reportClassCode)

  /** From its own category's dictionary; with the category unknown, the appliance then the house one. */
  function subTypeName(r: RepairReport): string {
    const position = categories.value.findIndex((e) => String(e.value) === r.reportClassCode)
    if (position === 0) return displayOf(houseTypes.value, r.reportTypeCode)
    if (position > 0) return displayOf(applianceTypes.value, r.reportTypeCode)
    return displayOf(houseTypes.value, r.reportTypeCode) || displayOf(applianceTypes.value, r.reportTypeCode)
  }

  /** The status text, or the code itself when the dictionary does not hold it. */
  const statusName = (r: RepairReport) => displayOf(statuses.value, r.handleStatusCode) || r.handleStatusCode

  return { categories, houseTypes, applianceTypes, statuses, load, categoryName, subTypeName, statusName }
}

export type RepairNames = ReturnType<typeof useRepairNames>
