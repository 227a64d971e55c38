// Build side (Node): replaces the kit's icon font with the SVG icons of this folder.
//
// The kit's components draw icons as <i class="van-icon van-icon-NAME">, styled by one sheet that
// inlines a 45 KB font and names an outside font address. This plugin answers that sheet with the
// icons found here, each an SVG drawn through a CSS mask in the text colour, so a kit component,
// `<van-icon name>` and our AppIcon all show the same icon, and nothing leaves our own build.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

const ICON_SHEET = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/

/** An SVG as a data address fit for CSS: quotes, "#", "<", ">" and "%" escaped, lines joined. */
export function svgDataUrl(svg: string): string {
  const text = svg
    .trim()
    .replace(/\s+/g, ' ')
    .replace(/"/g, "'")
    .replace(/%/g, '%25')
    .replace(/#/g, '%23')
    .replace(/</g, '%3C')
    .replace(/>/g, '%3E')
  return `url("data:image/svg+xml,${text}")`
}

export function iconNames(dir: string): string[] {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.svg'))
    .map((f) => f.slice(0, -4))
    .sort()
}

export function iconSheet(dir: string): string {
  const names = iconNames(dir)
  const glyphs = names.map((n) => `.van-icon-${n}::before`).join(',')
  const sources = names.map((n) => `.van-icon-${n}{--van-svg:${svgDataUrl(readFileSync(join(dir, n + '.svg'), 'utf8'))}}`)
  return [
    // The box centres its icon whatever height the kit gives it, and in running text sits where a
    // font glyph sat (an eighth below the baseline). Only names with an SVG draw anything.
    '.van-icon{position:relative;display:inline-flex;align-items:center;justify-content:center;vertical-align:-0.125em;font-size:inherit;line-height:1}',
    `${glyphs}{content:"";flex:none;display:inline-block;width:1em;height:1em;background-color:currentColor;` +
      '-webkit-mask:var(--van-svg) center/100% 100% no-repeat;mask:var(--van-svg) center/100% 100% no-repeat}',
    ...sources,
    '.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}',
  ].join('\n')
}

export function svgIcons(dir: string): Plugin {
  return {
    name: 'tovrin-svg-icons',
    enforce: 'pre',
    load(id) {
      const file = id.split('?')[0]
      if (!ICON_SHEET.test(file)) return null
      for (const n of iconNames(dir)) this.addWatchFile(join(dir, n + '.svg'))
      return iconSheet(dir)
    },
  }
}
