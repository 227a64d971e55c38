import { ref } from 'vue'
import type { DictionaryEntry, UserInfo } from '@/api'
import { platform } from '@/platform'
import { navigateBack } from '@/runtime'
import { useDelayedStep } from '@/composables/useDelayedStep'
import { useSingleFlight } from '@/composables/useSingleFlight'
import { useUploadQueue } from '@/composables/useUploadQueue'
import { loadDictionary, quiet } from '@/api'
import { CATEGORY_DICT, MAX_PICTURES, subTypeDict } from './records'
import { fetchReporter, sendReport } from './api'
import { useRequestKey } from '@/composables/useRequestKey'

export const PICK_CATEGORY = '请选择报修类别'
export const PICK_TYPE = '请选择报修类型'

/**
 * The state and steps the new-request and the edit form share: the category and its sub-types,
 * the pictures (each upload one item, so a path stays with its picture whatever order the answers
 * come in), the user record and one send at a time, back one page a second after it was taken.
 */
export function useRepairForm() {
  const later = useDelayedStep()
  const repairTitle = ref('')
  const village = ref('')
  const dec = ref('')
  const categoryList = ref<DictionaryEntry[]>([])
  const typeList = ref<DictionaryEntry[]>([])
  /** position in `categoryList`; -1 while none is chosen */
  const categoryVal = ref(-1)
  const typeVal = ref(0)
  const userInfo = ref<UserInfo | null>(null)
  const queue = useUploadQueue({ max: MAX_PICTURES, via: 'multipart', kind: 'image' })

  // Only the sub-types of the category chosen last are kept, however their answers are ordered.
  let typesAsked = 0
  async function loadTypes(position: number, preselect?: string): Promise<void> {
    const mine = ++typesAsked
    typeList.value = []
    typeVal.value = 0
    const list = await loadDictionary(subTypeDict(position))
    if (mine !== typesAsked) return
    typeList.value = list
    const at = preselect === undefined ? -1 : list.findIndex((e) => String(e.value) === preselect)
    typeVal.value = Math.max(0, at)
  }

  async function getCategory(): Promise<DictionaryEntry[]> {
    categoryList.value = await loadDictionary(CATEGORY_DICT)
    return categoryList.value
  }

  function getUser(): void {
    fetchReporter()
      .then((user) => (userInfo.value = user ?? null))
      .catch(quiet)
  }

  function categoryChange(position: number): void {
    categoryVal.value = position
    void loadTypes(position)
  }

  /** Sends the form to `path` with `extra` first in the body; false when something is missing. */
  // Once the server has taken the form, the page is on its way back: later taps send nothing.
  let sent = false
  const key = useRequestKey()
  const sending = useSingleFlight(async (path: string, extra: Record<string, unknown>, texts: { title: string; place: string; content: string }) => {
    if (sent) return
    const ui = platform().ui
    const category = categoryList.value[categoryVal.value]
    if (!category) return ui.showToast({ title: PICK_CATEGORY, icon: 'none' })
    const type = typeList.value[typeVal.value]
    if (!type) return ui.showToast({ title: PICK_TYPE, icon: 'none' })
    if (!(await queue.ready())) return
    try {
      const answer = await sendReport(path, key.keyed({
        ...extra,
        reportTitle: texts.title,
        reportClassCode: category.value,
        reportTypeCode: type.value,
        reportPlace: texts.place,
        reportContent: texts.content,
        telNo: userInfo.value?.phone ?? '',
        pictures: queue.paths.value,
        contactName: userInfo.value?.userName ?? '',
      }))
      sent = true
      ui.showToast({ title: answer.message || '提交成功', icon: 'none', duration: 1000 })
      later(1000, () => void navigateBack(1))
    } catch (err) {
      quiet(err)
    }
  })

  return {
    repairTitle, village, dec, categoryList, typeList, categoryVal, typeVal, userInfo, queue,
    loadTypes, getCategory, getUser, categoryChange, sending,
  }
}

export type RepairForm = ReturnType<typeof useRepairForm>
