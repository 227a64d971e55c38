// The app's store: the three modules and the actions that span them.
import type { Pinia } from 'pinia'
import { removeTabBarBadge } from '@/runtime'
import { useConversationStore, MESSAGES_TAB_INDEX } from './modules/conversation'
import { useGlobalStore, type StoreToast } from './modules/global'
import { useUserStore } from './modules/user'
import { provideUserSigs, signInIm } from './imSession'
import { imApp } from '@/im/app'

export { useConversationStore, useGlobalStore, useUserStore }
export {
  badgeText,
  showUnreadBadge,
  chatPageUrl,
  MESSAGES_TAB_INDEX,
  PAGE_SIZE,
  CHAT_PAGE,
  type StoreMessage,
  type OpenConversationType,
} from './modules/conversation'
export type { StoreToast } from './modules/global'
export { signInIm, fetchUserSig, type UserSigOptions } from './imSession'

export interface AppStore {
  conversation: ReturnType<typeof useConversationStore>
  user: ReturnType<typeof useUserStore>
  global: ReturnType<typeof useGlobalStore>
  /** Back to the start state: no open conversation, no list, no profile, not ready, no blacklist or groups. */
  resetStore(): void
  showToast(toast: StoreToast): void
}

/**
 * End-to-end tests drive the IM session from the page: they put this object on the page
 * before the app loads, and the store fills it in. Without it nothing is exposed.
 */
const TEST_HOOK = '__tovrinTestHook'

export function createAppStore(pinia: Pinia): AppStore {
  const conversation = useConversationStore(pinia)
  const user = useUserStore(pinia)
  const global = useGlobalStore(pinia)
  const store: AppStore = {
    conversation,
    user,
    global,
    resetStore() {
      conversation.resetConversationState()
      user.resetUser()
      global.resetGlobal()
      // The list it counted is gone; the next user must not see the last one's count.
      removeTabBarBadge({ index: MESSAGES_TAB_INDEX })
    },
    showToast(toast) {
      global.showToast(toast)
    },
  }
  // Whichever page signs the kit in, a refused re-login after a drop gets a fresh signature.
  provideUserSigs()
  const hook = (globalThis as Record<string, unknown>)[TEST_HOOK]
  if (typeof hook === 'object' && hook !== null) Object.assign(hook, { store, signInIm, imApp })
  return store
}
