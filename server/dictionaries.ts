// The server's dictionaries ("common/getKeys"): named lists of {value, display} that pages offer
// as choices. Seeded from seed/dictionaries.json; an unknown name answers an empty list, as the
// app server does.

import type { FastifyInstance } from 'fastify'
import { ok } from './api-result'
import type { ServerContext } from './context'
import { Text, Type } from './schema'
import { readFixture } from './seed'

export interface DictionaryEntry {
  value: string | number
  display: string
}

export interface DictionaryStore {
  get(keyName: string): DictionaryEntry[]
  names(): string[]
  /** Replaces a dictionary (tests, and areas that keep one of their own). */
  set(keyName: string, entries: DictionaryEntry[]): void
}

export function createDictionaryStore(seed: Record<string, DictionaryEntry[]> = readFixture('dictionaries.json')): DictionaryStore {
  const lists = new Map(Object.entries(seed))
  return {
    get: (keyName) => (lists.get(keyName) ?? []).map((e) => ({ ...e })),
    names: () => [...lists.keys()],
    set: (keyName, entries) => void lists.set(keyName, entries.map((e) => ({ ...e }))),
  }
}

const KeysBody = Type.Object({ keyName: Text(64, { minLength: 1 }) })

export function registerDictionaryRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.register(async (scope) => {
    scope.post('/api/common/getKeys', { schema: { body: KeysBody } }, async (request) => {
      const { keyName } = request.body as { keyName: string }
      return ok(ctx.dictionaries.get(keyName.trim()))
    })
  })
}
