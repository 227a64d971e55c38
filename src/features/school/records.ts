// Schools as the "school" endpoints send them, read once into the form the pages show, and the
// texts of their mode and category codes, read at drawing time so they follow the dictionaries.
import { useDictionary } from '@/api'
import { buildUrl } from '@/runtime'
import { paths, record, text } from '@/utils/record'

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

export function toSchool(raw: unknown): School {
  const r = record(raw)
  return {
    schoolId: text(r.schoolId),
    schoolName: text(r.schoolName),
    address: text(r.address),
    telNo: text(r.telNo),
    educationCode: text(r.educationCode),
    schoolClassCode: text(r.schoolClassCode),
    pictures: paths(r.pictures),
    serviceAreaList: paths(r.serviceAreaList),
  }
}

export const schoolDetailUrl = (id: string) => buildUrl(HOME_SCHOOL + 'schoolDetail/index', { id })

export function useSchoolNames() {
  const education = useDictionary(EDUCATION_DICT)
  const schoolTypes = useDictionary(SCHOOL_TYPE_DICT)
  function load() {
    void education.load()
    void schoolTypes.load()
  }
  return {
    load,
    educationName: (s: School) => education.displayOf(s.educationCode),
    schoolTypeName: (s: School) => schoolTypes.displayOf(s.schoolClassCode),
  }
}
