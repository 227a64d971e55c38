// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { join } from 'node:path'
import { ESLint } from 'eslint'

const root = join(import.meta.dirname, '../..')
const eslint = new ESLint({ cwd: root })

async function rulesBroken(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(root, file) })
  return result.messages.map((m) => m.ruleId ?? m.message)
}

const page = (script: string, template = '<div />') => `<script setup lang="ts">\n${script}\n</script>\n<template>${template}</template>\n`

describe('lint rules that keep pages on the platform', () => {
  it.each([
    ['window', 'const w = window.innerWidth\nvoid w'],
    ['document', 'const t = document.title\nvoid t'],
    ['navigator', 'const u = navigator.userAgent\nvoid u'],
    ['localStorage', "localStorage.setItem('token', '1')"],
    ['fetch', "void fetch('/api/x')"],
    ['location', "location.href = '/'"],
  ])('refuses %s in a page', async (_, script) => {
    expect(await rulesBroken('src/pages/tarvo/x.vue', page(script))).toContain('no-restricted-globals')
  })

  it.each([
    ["import { showToast } from 'vant'\nvoid showToast"],
    ["import { showImagePreview } from 'vant/es/image-preview/function-call'\nvoid showImagePreview"],
    ["import { createWebPlatform } from '@/platform/web'\nvoid createWebPlatform"],
  ])('refuses the kit’s function APIs and a platform implementation in a page: %s', async (script) => {
    expect(await rulesBroken('src/pages/tarvo/x.vue', page(script))).toContain('no-restricted-imports')
  })

  it('lets a page use platform(), kit components and a local variable named like a global', async () => {
    const script = "import { platform } from '@/platform'\nimport { Button } from 'vant'\nconst location = platform().location\nvoid [Button, location]"
    expect(await rulesBroken('src/pages/tarvo/x.vue', page(script))).toEqual([])
    // outside the pages (the platform itself) the browser is fair game
    expect(await rulesBroken('src/platform/web/x.ts', 'export const w = window.innerWidth\n')).toEqual([])
  })

  it('renders raw HTML only in the rich-text view', async () => {
    const raw = page("const html = '<b>x</b>'", '<div v-html="html" />')
    expect(await rulesBroken('src/pages/tarvo/x.vue', raw)).toContain('vue/no-v-html')
    expect(await rulesBroken('src/components/Other.vue', raw)).toContain('vue/no-v-html')
    expect(await rulesBroken('src/components/RichText.vue', raw)).toEqual([])
  })
})
