// What the profile page brings with it: the region data and the pickers load with that page
// only. Builds the app with a manifest, then prints the gzip bytes of the profile page's own
// chunks (those not already loaded for the home tab) and of everything the home tab loads,
// and says where the region data landed. Run: npx tsx bench/profile-chunk.ts
import { execSync } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

interface Chunk {
  file: string
  imports?: string[]
  css?: string[]
  isEntry?: boolean
}

const HOME_BUDGET_KB = 150
const root = join(import.meta.dirname, '..')
const out = mkdtempSync(join(tmpdir(), 'tovrin-profile-bench-'))
execSync(`npx vite build --manifest --outDir ${out} --emptyOutDir`, { cwd: root, stdio: 'ignore' })
const manifest = JSON.parse(readFileSync(join(out, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>

/** The files a chunk needs before it runs: itself, its static imports and their styles. */
function closure(key: string, seen = new Set<string>()): Set<string> {
  const chunk = manifest[key]
  if (!chunk || seen.has(chunk.file)) return seen
  seen.add(chunk.file)
  for (const css of chunk.css ?? []) seen.add(css)
  for (const dep of chunk.imports ?? []) closure(dep, seen)
  return seen
}
const gzip = (files: Iterable<string>) => [...files].reduce((n, f) => n + gzipSync(readFileSync(join(out, f))).length, 0)
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)!
const home = new Set([...closure(entry), ...closure('src/pages/tarvo/home/home.vue')])
const profile = [...closure('src/pages/tarvo/my/info.vue')].filter((f) => !home.has(f))
// A county name of the national list tells where the region data went.
const withRegions = (files: Iterable<string>) => [...files].filter((f) => f.endsWith('.js') && readFileSync(join(out, f), 'utf8').includes('东城区'))

console.log(`profile page, on top of the home tab: ${kb(gzip(profile))} gzip in ${profile.length} files`)
for (const f of profile) console.log(`  ${f}: ${kb(gzip([f]))}`)
console.log(`region data in: ${withRegions(profile).join(', ') || 'none of the profile chunks'}`)
console.log(`home tab (entry + home page): ${kb(gzip(home))} gzip; budget ${HOME_BUDGET_KB} KB`)
const leaked = withRegions(home)
if (leaked.length) console.log(`region data loads with the home tab: ${leaked.join(', ')}`)
if (gzip(home) > HOME_BUDGET_KB * 1024 || leaked.length) process.exitCode = 1
