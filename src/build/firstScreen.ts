// Build side (Node): the first screen's pages in one chunk, announced by index.html.
//
// Left to itself the bundler splits a page into a chunk per shared module (a kit component, a
// list, a one-line style import), which the browser finds one import level at a time: three
// round trips after the entry before the home tab can render. Here everything the first screen's
// pages import statically, and the entry does not already hold, goes into one chunk (and one
// sheet), and index.html names both so they load beside the entry instead of after it.
import { resolve } from 'node:path'
import type { Plugin } from 'vite'

interface GraphInfo {
  importedIds: readonly string[]
}

const CHUNK = 'first-screen'
type Ctx = { getModuleInfo(id: string): GraphInfo | null }

// A package's own index re-exports all it has (the kit's every component); what is imported from
// it is narrowed by tree-shaking, so walking on through it would claim the whole package. The
// kit's components are imported from there, each with its sheet by the sheet's own path: the
// sheet names the component that is used.
const PACKAGE_INDEX = /node_modules[\\/](@[^\\/]+[\\/])?[^\\/]+[\\/](es[\\/]|lib[\\/]|dist[\\/])?index\.m?js$/

/** The static import closure of `roots`, not walking through packages' index files. */
function closure(roots: string[], info: (id: string) => GraphInfo | null): Set<string> {
  const seen = new Set<string>()
  const todo = [...roots]
  while (todo.length) {
    const id = todo.pop()!
    if (seen.has(id) || PACKAGE_INDEX.test(id)) continue
    const mod = info(id)
    if (!mod) continue
    seen.add(id)
    todo.push(...mod.importedIds)
    const sheetOf = /^(.*node_modules[\\/].*[\\/])style[\\/]index\.mjs$/.exec(id)
    if (sheetOf) todo.push(sheetOf[1] + 'index.mjs')
  }
  return seen
}

/** `pages`: the first screen's page files, from `root`. */
export function firstScreen(opts: { root: string; pages: string[] }): Plugin {
  const pages = opts.pages.map((p) => resolve(opts.root, p))
  let split: { screen: Set<string> } | null = null
  const graph = (ctx: Ctx) => {
    if (!split) {
      // What the entry also holds is taken by the group above, which comes first.
      split = { screen: closure(pages, (m) => ctx.getModuleInfo(m)) }
    }
    return split
  }
  return {
    name: 'tovrin-first-screen',
    apply: 'build',
    config() {
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [
                  // Everything the entry imports, in one chunk: without it the bundler would
                  // split the entry wherever a lazy page shares a module with it.
                  { name: 'app', tags: ['$initial'], includeDependenciesRecursively: false, priority: 20 },
                  { name: (id: string, ctx: Ctx) => (graph(ctx).screen.has(id) ? CHUNK : null), debugName: CHUNK, includeDependenciesRecursively: false, priority: 10 },
                ],
              },
            },
          },
        },
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.name === CHUNK)
        if (!chunk || chunk.type !== 'chunk') return
        const sheets = [...(chunk.viteMetadata?.importedCss ?? [])]
        return [
          { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: './' + chunk.fileName }, injectTo: 'head' },
          // In the same mode as the chunk's loader asks for its sheet (crossorigin), or the browser fetches it a second time.
          ...sheets.map((href) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: './' + href }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
