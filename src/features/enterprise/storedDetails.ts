// The card the directory keeps for its registration and people pages, which have no call of
// their own: the card page stores what it shows, and they read it back.
import { ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { onLoad } from '@/runtime'
import { ENTERPRISE_DETAILS } from '@/utils/storageKeys'
import { toMainPart, type MainPart } from './records'

export function storeDetails(record: unknown): void {
  platform().storage.setSync(ENTERPRISE_DETAILS, record && typeof record === 'object' ? record : {})
}

export function readDetails(): MainPart {
  return toMainPart(platform().storage.getSync(ENTERPRISE_DETAILS))
}

/** The record the directory stored last, read again each time the page loads. Call in setup. */
export function useStoredDetails(): Ref<MainPart> {
  const details = ref<MainPart>(readDetails())
  onLoad(() => {
    details.value = readDetails()
  })
  return details
}
