// Schools as the "school" endpoints send them, read once into the form the pages show, and the
// texts of their mode and category codes, read at drawing time so they follow the dictionaries.
import { ref } from 'vue'
import type { DictionaryEntry } from '@/api'
import { buildUrl } from '@/runtime'
import { displayOf, loadDictionary } from '@/components/repair/repair'

export const HOME_SCHOOL = '/pages/belvo/homeSchool/'
export const EDUCATION_DICT = '办学模式'
export const SCHOOL_TYPE_DICT = '学校类别'

export interface School {
  schoolId: string
  schoolName: string
  address: string
  telNo: string
  educationCode: string
  schoolClassCode: string
  pictures: string[]
  serviceAreaList: string[]
}

/**
 * Null, arrays and plain values become an empty object, so the readers below can take a field from
 * whatever came without throwing.
 */
const record = (v: unknown) => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {})
/**
 * A code sent as 3 or as "3" gives "3" either way; null, booleans, objects and NaN give ''.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
/**
 * Blanks are dropped after conversion, so ['a', null, 7] gives ['a', '7'] and later entries move
 * up.
 */
const texts = (v: unknown) => (Array.isArray(v) ? v.map(text).filter((t) => t !== '') : [])

export function toSchool(raw: unknown): School {
  const r = record(raw)
  return {
    schoolId: text(r.schoolId),
    schoolName: text(r.schoolName),
    address: text(r.address),
    telNo: text(r.telNo),
    educationCode: text(r.educationCode),
    schoolClassCode: text(r.schoolClassCode),
    pictures: texts(r.pictures),
    serviceAreaList: texts(r.serviceAreaList),
  }
}

/**
 * Takes a bare array or an object with `records`; other answers give an empty list. Rows are not
 * filtered: a null row becomes a school with empty fields.
 */
export function toSchoolPage(data: unknown): School[] {
  const d = record(data)
  return (Array.isArray(data) ? data : Array.isArray(d.records) ? d.records : []).map(toSchool)
}

export const schoolDetailUrl = (id: string) => buildUrl(HOME_SCHOOL + 'schoolDetail/index', { id })

export function useSchoolNames() {
  const educationList = ref<DictionaryEntry[]>([])
  const schoolTypeList = ref<DictionaryEntry[]>([])
  // Returns before either dictionary has arrived, and the two may come in any order.
  function load() {
    void loadDictionary(EDUCATION_DICT).then((l) => (educationList.value = l))
    void loadDictionary(SCHOOL_TYPE_DICT).then((l) => (schoolTypeList.value = l))
  }
  return {
    load,
    // Reads the ref inside the call, so a template that calls it draws again when the list
    // arrives.
    educationName: (s: School) => displayOf(educationList.value, s.educationCode),
    schoolTypeName: (s: School) => displayOf(schoolTypeList.value, s.schoolClassCode),
  }
}
