// One key per filling of a create form, sent with its create call as `requestKey`. When the
// server saved the record but its answer was lost, the tap again carries the same key and the
// server answers it with the first result instead of saving a second record.

/** 128 random bits as hex; `getRandomValues` works on pages that are not a secure context too. */
function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export interface RequestKey {
  /** The body with this filling's key added. */
  keyed<T extends Record<string, unknown>>(body: T): T & { requestKey: string }
  /** After a saved record: what the form sends next is another record. */
  renew(): void
}

/** Call in the form page's setup (or its shared composable): one key per page instance until `renew`. */
export function useRequestKey(): RequestKey {
  let key = newKey()
  return {
    keyed: (body) => ({ ...body, requestKey: key }),
    renew() {
      key = newKey()
    },
  }
}
