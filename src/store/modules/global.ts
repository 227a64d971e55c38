// The kit's ready flag, the blacklist and the group list, and the store's toast.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { platform, type ToastIcon } from '@/platform'
import type { Group } from '@/im/types'

export interface StoreToast {
  title: string
  icon?: ToastIcon
  /** milliseconds */
  duration?: number
}

export const useGlobalStore = defineStore('global', () => {
  const isSdkReady = ref(false)
  /** user ids */
  const blacklist = ref<string[]>([])
  const groupList = ref<Group[]>([])

  // Nothing in the app starts a call, so there is never one to be busy with.
  const isCalling = computed(() => false)

  function setSdkReady(ready: boolean): void {
    isSdkReady.value = ready
  }

  function setBlacklist(list: string[]): void {
    blacklist.value = Array.isArray(list) ? list : []
  }

  function updateBlacklist(list: string[]): void {
    blacklist.value = Array.isArray(list) ? list : []
  }

  function updateGroupList(list: Group[]): void {
    groupList.value = Array.isArray(list) ? list : []
  }

  function resetGroup(): void {
    groupList.value = []
  }

  function resetGlobal(): void {
    isSdkReady.value = false
    blacklist.value = []
    groupList.value = []
  }

  /** Shows `title`, passing the icon and duration on only when given (the platform's defaults otherwise). */
  function showToast(toast: StoreToast): void {
    const options: StoreToast = { title: toast.title }
    if (toast.icon !== undefined) options.icon = toast.icon
    if (toast.duration !== undefined) options.duration = toast.duration
    platform().ui.showToast(options)
  }

  return {
    isSdkReady,
    blacklist,
    groupList,
    isCalling,
    setSdkReady,
    setBlacklist,
    updateBlacklist,
    updateGroupList,
    resetGroup,
    resetGlobal,
    showToast,
  }
})
