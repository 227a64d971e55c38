// The end of a signed-in session (sign-out, account cancellation, an expired token).
// Modules that hold per-user state register here, so the next user of the device
// starts clean; the request functions and the account pages call `endSession`.

type SessionEndListener = () => void

const listeners = new Set<SessionEndListener>()

export function onSessionEnd(listener: SessionEndListener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

export function endSession(): void {
  for (const listener of [...listeners]) {
    try {
      listener()
    } catch (err) {
      console.error('session end listener failed', err)
    }
  }
}
