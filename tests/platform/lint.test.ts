// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { join } from 'node:path'
import { ESLint } from 'eslint'

const root = join(import.meta.dirname, '../..')
/**
 * Running from the project root makes the linter use the project's own configuration.
 */
const eslint = new ESLint({ cwd: root })

/**
 * The code is linted from memory, so the file need not exist; its path decides which rules apply.
 * A syntax error has no rule id and is listed by its message, so code that cannot be parsed fails
 * the tests that expect an empty list.
 */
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
    // The file name is the same for each row, so only the script differs. Other rules may complain
    // too; the test asks only that this one is among them.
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
    // The local constant shadows the browser's global, and the rule reports only names that
    // resolve to the global. The closing void expression uses both names, so neither is left over
    // as an unused variable.
    const script = "import { platform } from '@/platform'\nimport { Button } from 'vant'\nconst location = platform().location\nvoid [Button, location]"
    expect(await rulesBroken('src/pages/tarvo/x.vue', page(script))).toEqual([])
    // outside the pages (the platform itself) the browser is fair game
    expect(await rulesBroken('src/platform/web/x.ts', 'export const w = window.innerWidth\n')).toEqual([])
  })

  // Each row gives the importing file, the import line and the name it brings in. The name goes
  // into an exported array, so the import is a used one.
  it.each([
    ['src/platform/web/x.ts', "import { to_http } from '@/api'", 'to_http'],
    ['src/platform/web/x.ts', "import { useStore } from '../../store'", 'useStore'],
    ['src/platform/x.ts', "import { redirectTo } from '@/runtime'", 'redirectTo'],
    ['src/platform/test/x.ts', "import Foo from '@/components/Foo.vue'", 'Foo'],
    ['src/platform/web/x.ts', "import Page from '@/pages/tarvo/home/home.vue'", 'Page'],
    ['src/runtime/x.ts', "import Page from '@/pages/tarvo/home/home.vue'", 'Page'],
    ['src/runtime/x.ts', "import Foo from '../components/Foo.vue'", 'Foo'],
    ['src/runtime/x.ts', "import { useStore } from '@/store'", 'useStore'],
    ['src/im/x.ts', "import { navigateBack } from '@/runtime'", 'navigateBack'],
    ['src/im/x.ts', "import { createImService } from '../../server/im/service'", 'createImService'],
    ['src/im/x.ts', "import { reactive } from 'vue'", 'reactive'],
    ['src/im/app.ts', "import { useStore } from '@/store'", 'useStore'],
  ])('refuses an import from a layer above in %s: %s', async (file, line, name) => {
    expect(await rulesBroken(file, `${line}\nexport const used = [${name}]\n`)).toContain('no-restricted-imports')
  })

  it('refuses the store in a runtime component too', async () => {
    // A .vue file in the runtime folder needs its own test, because the rows above cover .ts files
    // only and a configuration can treat the two extensions differently.
    expect(await rulesBroken('src/runtime/PageHost.vue', page("import { useStore } from '@/store'\nvoid useStore"))).toContain('no-restricted-imports')
  })

  it('lets each layer import what lies beneath it', async () => {
    // These checks expect an empty list, so a complaint from an unrelated rule fails them as well.
    // That is why each snippet exports what it imports.
    expect(await rulesBroken('src/platform/web/x.ts', "import { settings } from '@/config'\nimport type { Platform } from '../types'\nexport const used = [settings] as unknown as Platform[]\n")).toEqual([])
    expect(await rulesBroken('src/runtime/x.ts', "import { settings } from '@/config'\nimport { reactive } from 'vue'\nexport const used = reactive([settings])\n")).toEqual([])
    expect(await rulesBroken('src/im/x.ts', "import { TIM } from './types'\nexport const used = TIM\n")).toEqual([])
    // the process-wide client takes the build's app id, and only that, from outside the kit
    expect(await rulesBroken('src/im/app.ts', "import { SDKAPPID } from '@/static/utils/GenerateTestUserSig'\nexport const used = SDKAPPID\n")).toEqual([])
  })

  it('renders raw HTML only in the rich-text view', async () => {
    // One snippet is linted under three paths, so a difference in the outcome can come only from
    // the path. The last path must give no messages at all, which also shows that the snippet
    // breaks no other rule.
    const raw = page("const html = '<b>x</b>'", '<div v-html="html" />')
    expect(await rulesBroken('src/pages/tarvo/x.vue', raw)).toContain('vue/no-v-html')
    expect(await rulesBroken('src/components/Other.vue', raw)).toContain('vue/no-v-html')
    expect(await rulesBroken('src/components/RichText.vue', raw)).toEqual([])
  })
})
