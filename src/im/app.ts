// The one IM client of the process. Pages and the store reach it through imApp().
import { SDKAPPID } from '@/static/utils/GenerateTestUserSig'
import type { ImClient } from './types'

let $app: ImClient | null = null

export function setImApp(client: ImClient): void {
  $app = client
}

/** The process-wide client; asking before start-up created it is a bug, hence the throw. */
export function imApp(): ImClient {
  if (!$app) throw new Error('IM client not created yet')
  return $app
}

// Our client of the local IM service uploads pictures and voice itself; these records only
// mark, under the names the kit looks up, that the plug-ins were registered.
export const uploadPlugin = Object.freeze({ kind: 'upload', name: 'tim-upload-plugin' })
export const storagePlugin = Object.freeze({ kind: 'object-storage', name: 'cos-storage' })

export interface CreateImAppOptions {
  SDKAppID?: number
  upload?: unknown
  storage?: unknown
}

/** Creates the client, configures it and makes it process-wide, in the order the kit expects. */
export function createImApp(
  createClient: (opts: { SDKAppID: number }) => ImClient,
  options: CreateImAppOptions = {},
): ImClient {
  const client = createClient({ SDKAppID: options.SDKAppID ?? SDKAPPID })
  client.setLogLevel(0)
  client.registerPlugin({ 'tim-upload-plugin': options.upload ?? uploadPlugin })
  setImApp(client)
  client.registerPlugin({ 'cos-storage': options.storage ?? storagePlugin })
  return client
}
