// Where the kit gets a fresh user signature when the one it signed in with no longer holds
// (expired, or the service now checks with another key). The app fetches it from its
// server; the kit only knows that someone may have said how.

export type UserSigSource = (userID: string) => Promise<string>

let source: UserSigSource | undefined

export function setUserSigSource(next: UserSigSource | undefined): void {
  source = next
}

export function userSigSource(): UserSigSource | undefined {
  return source
}
