// Schools as the "school" endpoints send them, read once into the form the pages show, and the
// texts of their mode and category codes, read at drawing time so they follow the dictionaries.
import { useDictionary } from '@/api'
import { buildUrl } from '@/runtime'
import { paths, text } from '@/utils/record'
import { readFields } from '@/utils/readFields'

export const HOME_SCHOOL = '/pages/belvo/homeSchool/'
export const EDUCATION_DICT = '办学模式'
export const SCHOOL_TYPE_DICT = '学校类别'

export const toSchool = readFields({
  schoolId: text,
  schoolName: text,
  address: text,
  telNo: text,
  educationCode: text,
  schoolClassCode: text,
  pictures: paths,
  serviceAreaList: paths,
})
export type School = ReturnType<typeof toSchool>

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
