// Demo data of the Corvel district. Each call reads the fixture files afresh, so every server
// (and every test) starts from the same state and may change its copy freely.
// Pictures under pictures/ are served below the picture root as "seed/…".

import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import type { UserRecord } from '../users'

// From the module's own path, not a URL object: page tests load the server under happy-dom, whose URL
// class Node's file-path conversion does not take.
export const seedDir = dirname(fileURLToPath(import.meta.url))
export const seedPicturesDir = join(seedDir, 'pictures')

export interface Seed {
  users: UserRecord[]
}

export function readFixture<T>(file: string, dir = seedDir): T {
  return JSON.parse(readFileSync(join(dir, file), 'utf8')) as T
}

function requireUniqueIds(kind: string, rows: { id: string }[]): void {
  const seen = new Set<string>()
  for (const row of rows) {
    if (typeof row.id !== 'string' || !row.id) throw new Error(`${kind} fixture: a row has no id`)
    if (seen.has(row.id)) throw new Error(`${kind} fixture: id ${row.id} appears twice`)
    seen.add(row.id)
  }
}

export function loadSeed(dir = seedDir): Seed {
  const users = readFixture<UserRecord[]>('users.json', dir)
  requireUniqueIds('users', users)
  return { users }
}
