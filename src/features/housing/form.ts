// What the two house publishing forms share: pickers over server dictionaries that send the
// chosen entry's `display`, the leave guard, and the confirm-send-back step of a submission.
import { reactive } from 'vue'
import { checkedAnswer, loadDictionary, type DictionaryEntry } from '@/api'
import { platform } from '@/platform'
import { navigateBack } from '@/runtime'
import { useDelayedStep } from '@/composables/useDelayedStep'
import { CUR_LOCATION, LATITUDE, LONGITUDE } from '@/utils/storageKeys'
import { text } from '@/utils/record'
import type { Room } from './records'
import { useRequestKey } from '@/composables/useRequestKey'

export interface PickerSpec {
  /** the `Room` field the picker fills */
  field: keyof Room
  label: string
  dictionary: string
}

/**
 * The pickers of a form. Each starts at its dictionary's first entry; a dictionary that failed to
 * load or has no entries leaves its picker empty and sends "".
 */
export function useDictionaryPickers(specs: () => PickerSpec[]) {
  const entries = reactive<Record<string, DictionaryEntry[]>>({})
  const chosen = reactive<Record<string, number>>({})

  function load() {
    for (const spec of specs()) {
      void loadDictionary(spec.dictionary).then((list) => {
        entries[spec.field] = list
      })
    }
  }

  const display = (field: keyof Room): string => {
    const e = entries[field]?.[chosen[field] ?? 0]
    return e ? text(e.display) : ''
  }

  /** The chosen `display` of every picker, by its field. */
  function values(): Partial<Record<keyof Room, string>> {
    return Object.fromEntries(specs().map((s) => [s.field, display(s.field)]))
  }

  return { entries, chosen, load, display, values }
}

export const LEAVE_QUESTION = '是否取消发布'

/** "取消" of the wanted forms: asks, and leaves on confirmation. The back key leaves without asking. */
export async function askToCancel(): Promise<void> {
  const { confirm } = await platform().ui.showModal({ title: '提示', content: LEAVE_QUESTION })
  if (confirm) await navigateBack(1)
}

/**
 * The last step of a submission: ask, send, and on success go back to the page that opened the
 * form 2000 ms later (only while the form is still on top). Resolves true once published.
 */
export function usePublish() {
  const later = useDelayedStep()
  const ui = platform().ui
  const key = useRequestKey()
  return async function publish(question: string, path: string, body: Record<string, unknown>): Promise<boolean> {
    const { confirm } = await ui.showModal({ title: '提示', content: question })
    if (!confirm) return false
    // The form tells a refusal in the device's own toast, with the error icon.
    const sent = await checkedAnswer(path, key.keyed(body), { toast: 'native', icon: 'error', errorMs: null, orNull: true })
    if (!sent) return false
    key.renew()
    ui.showToast({ title: '操作成功', icon: 'success' })
    later(2000, () => void navigateBack(1))
    return true
  }
}

/**
 * Takes what a text field reports into the form. The kit's field reports "" for an empty value
 * when it mounts; that keeps a field nobody typed into absent from the body.
 */
export function setTyped<K extends string>(room: Partial<Record<K, string>>, field: K, value: string): void {
  if (value === '' && room[field] === undefined) return
  room[field] = value
}

/** The publisher's place as the home tab stored it: its name and gcj02 position ("" when absent). */
export function storedPlace(): { publicAddress: unknown; latitude: unknown; longitude: unknown } {
  const storage = platform().storage
  return { publicAddress: storage.getSync(CUR_LOCATION), latitude: storage.getSync(LATITUDE), longitude: storage.getSync(LONGITUDE) }
}
