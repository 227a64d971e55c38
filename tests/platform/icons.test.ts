/*
 * Checks the icon stylesheet and the component that draws from it against the SVG files on disk.
 * The set of names read from the icon folder at load time is the yardstick. The sheet must hold a
 * rule for each name in it, and the names found by scanning the app's templates must belong to it.
 * The last test mounts the component and reads what it renders.
 */
import { describe, it, expect } from 'vitest'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { mount } from '@vue/test-utils'
import AppIcon from '@/components/AppIcon.vue'
import { iconNames, iconSheet, svgDataUrl } from '@/icons/vite-plugin'

const root = join(import.meta.dirname, '../..')
const iconDir = join(root, 'src/icons')
const names = new Set(iconNames(iconDir))

function filesUnder(dir: string, ext: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f)
    // Directories are descended into; a file that does not end in the extension becomes an empty
    // array, which flatMap drops.
    return statSync(p).isDirectory() ? filesUnder(p, ext) : p.endsWith(ext) ? [p] : []
  })
}

describe('icon sheet', () => {
  it('draws every icon of the folder from our own SVG, with no font and no outside address', () => {
    const css = iconSheet(iconDir)
    for (const n of names) expect(css).toContain(`.van-icon-${n}{--van-svg:url("data:image/svg+xml,`)
    expect(css).not.toMatch(/@font-face|woff|url\((["']?)(https?:|\/\/)/)
  })

  it('escapes what would end a CSS address or start a fragment', () => {
    const url = svgDataUrl('<svg a="1"><mask id="m"/><g mask="url(#m)" opacity="50%"/></svg>')
    // Double quotes turn into single ones, since the whole address sits inside double quotes. The
    // percent sign is escaped as well, so 50% becomes 50%25 and is not read as the start of an
    // escape.
    expect(url).toBe(`url("data:image/svg+xml,%3Csvg a='1'%3E%3Cmask id='m'/%3E%3Cg mask='url(%23m)' opacity='50%25'/%3E%3C/svg%3E")`)
  })

  it('has the icons the kit draws inside its own controls', () => {
    // nav bar, cell, field, search, checkbox, toast, image, uploader, popup, calendar, rate, steps
    const kit = ['arrow', 'arrow-left', 'arrow-up', 'arrow-down', 'arrow-double-left', 'arrow-double-right', 'cross', 'clear',
      'close', 'success', 'fail', 'minus', 'search', 'photo', 'photo-fail', 'photograph', 'description', 'checked', 'star',
      'star-o', 'edit', 'back-top']
    expect(kit.filter((n) => !names.has(n))).toEqual([])
  })

  it('has an SVG for every icon name the app writes in its templates', () => {
    const used = new Map<string, string>()
    // The blank required before the attribute name keeps bound attributes such as :name="x" out,
    // so this finds literal names only.
    const tag = /<(AppIcon|van-icon)\b[^>]*?\sname="([\w-]+)"/g
    const prop = /<van-[\w-]+\b[^>]*?\s(?:icon|left-icon|right-icon|close-icon|clear-icon)="([\w-]+)"/g
    for (const file of filesUnder(join(root, 'src'), '.vue')) {
      const text = readFileSync(file, 'utf8')
      for (const m of text.matchAll(tag)) used.set(m[2], file)
      for (const m of text.matchAll(prop)) if (!m[1].includes('/')) used.set(m[1], file)
    }
    // Without this check, patterns that matched nothing would leave the missing list empty and the
    // test would pass.
    expect(used.size).toBeGreaterThan(0)
    const missing = [...used].filter(([n]) => !names.has(n)).map(([n, f]) => `${n} (${f.slice(root.length + 1)})`)
    expect(missing).toEqual([])
  })
})

describe('AppIcon', () => {
  it('draws the named icon at the given size and colour, hidden from screen readers', () => {
    const w = mount(AppIcon, { props: { name: 'location-o', size: 18, color: '#1989fa' } })
    const i = w.get('i')
    expect(i.classes()).toEqual(['van-icon', 'van-icon-location-o'])
    expect(i.attributes('style')).toContain('font-size: 18px')
    expect(i.attributes('aria-hidden')).toBe('true')
    expect(mount(AppIcon, { props: { name: 'plus', size: '2em' } }).get('i').attributes('style')).toContain('font-size: 2em')
  })
})
