import { SIGN_IN_PAGE, endSession } from '@/api'
import { platform } from '@/platform'
import { reLaunch } from '@/runtime'
import { TOKEN } from '@/utils/storageKeys'
import { useDelayedStep } from '@/composables/useDelayedStep'
import { useSingleFlight } from '@/composables/useSingleFlight'
import { ref } from 'vue'

export const HOME_PAGE = '/pages/tarvo/home/home'

/**
 * Starting and ending a signed-in session from the account pages. Both relaunch: the tab pages
 * of the previous user must not be reused, or their load steps would never run for the next one.
 */
export function useAccountSession() {
  const later = useDelayedStep()
  return {
    /** Stores the token first, then opens the home tab as the only page. */
    signIn(token: string): Promise<void> {
      platform().storage.setSync(TOKEN, token)
      return reLaunch(HOME_PAGE)
    },
    /** Forgets the user on this device (storage, IM, stores), tells it, and opens sign-in a moment later. */
    signOut(message: string): void {
      platform().storage.removeSync(TOKEN)
      platform().storage.clearSync()
      endSession()
      platform().ui.showToast({ title: message, icon: 'none', duration: 2000 })
      later(1000, () => void reLaunch(SIGN_IN_PAGE))
    },
  }
}

/**
 * The sign-in of a form that trades what the user typed for a token: one attempt at a time, and
 * none once a token came back (the page is leaving). `ask` gives the token, or nothing when it has
 * already told the user why not.
 */
export function useTokenSignIn(ask: () => Promise<string | undefined>) {
  const session = useAccountSession()
  const signedIn = ref(false)
  const flight = useSingleFlight(async () => {
    if (signedIn.value) return
    const token = await ask()
    if (!token) return
    signedIn.value = true
    await session.signIn(token)
  })
  return { ...flight, signedIn }
}
