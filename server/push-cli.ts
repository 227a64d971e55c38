// `npm run push -- '<payload JSON>' [click]`: sends a push notice through the running stand-in
// server to every device connected to /push.

import { pathToFileURL } from 'node:url'
import type { PushEvent } from './push'

/**
 * Serialised whole as the body of POST /dev/push, so the field names must match that route's
 * schema; it carries no clientId or userId, so the hub narrows to no device.
 */
export interface PushRequest {
  payload: Record<string, unknown>
  event: PushEvent
}

/**
 * Throws on bad input instead of exiting, which leaves the printing and the exit code to main.
 */
export function parsePushArgs(args: string[]): PushRequest {
  const [text, event = 'receive'] = args
  if (text === undefined) throw new Error('usage: npm run push -- \'{"linkType":"1","linkUrl":"/pages/…"}\' [click]')
  let payload: unknown
  try {
    payload = JSON.parse(text)
  } catch (err) {
    throw new Error(`the payload is not valid JSON (${(err as Error).message}): ${text}`)
  }
  // JSON.parse also accepts null, numbers, strings and arrays; null and arrays need their own
  // tests because typeof calls both "object".
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) {
    throw new Error(`the payload must be a JSON object, got: ${text}`)
  }
  if (event !== 'receive' && event !== 'click') throw new Error(`the event is "receive" or "click", got: ${event}`)
  return { payload: payload as Record<string, unknown>, event }
}

async function main(): Promise<void> {
  let request: PushRequest
  try {
    request = parsePushArgs(process.argv.slice(2))
  } catch (err) {
    console.error((err as Error).message)
    process.exit(1)
  }
  const address = `http://localhost:${process.env.PORT ?? 8080}/dev/push`
  let response: Response
  try {
    response = await fetch(address, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(request),
    })
  } catch {
    console.error(`cannot reach the stand-in server at ${address}: is it running (npm run serve)?`)
    process.exit(1)
  }
  // An answer that is not JSON becomes {}, so it ends in the refusal below.
  const body = (await response.json().catch(() => ({}))) as { delivered?: number; error?: string }
  // Tested by type, not by truth: 0 is a valid count when no device is connected.
  if (!response.ok || typeof body.delivered !== 'number') {
    console.error(`the server refused the notice (HTTP ${response.status}): ${body.error ?? 'no reason given'}`)
    process.exit(1)
  }
  console.log(`"${request.event}" notice delivered to ${body.delivered} client(s)`)
}

// Importing parsePushArgs must send nothing, so main runs only when this module is the script Node
// was started with.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main()
