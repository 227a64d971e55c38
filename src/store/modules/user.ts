// The own IM profile, filled when the kit is ready.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { Profile } from '@/im/types'

export const useUserStore = defineStore('user', () => {
  /** empty until the kit has given the own profile */
  const myInfo = ref<Partial<Profile>>({})

  function updateMyInfo(profile: Profile): void {
    myInfo.value = profile
  }

  function resetUser(): void {
    myInfo.value = {}
  }

  return { myInfo, updateMyInfo, resetUser }
})
