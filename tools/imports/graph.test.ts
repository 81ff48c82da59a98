/*
 * Pins down the import graph tools from parsing one script up to judging layers. Circle and layer
 * cases build their edges by hand and touch no disk. The last block writes a small source tree to
 * a temporary folder and runs sourceFiles, readEdges and findCircles in that order, as each takes
 * the result of the one before. Expected lists are compared in order, so the sorting is tested
 * too.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { findCircles, layerBreaches, readEdges, sourceFiles, specifiersOf, type Edge } from './graph'

/**
 * An eager run-time import unless told otherwise; `extra` is spread last so that its fields win.
 */
const edge = (from: string, to: string, extra: Partial<Edge> = {}): Edge => ({ from, to, lazy: false, typeOnly: false, ...extra })

describe('the specifiers a script names', () => {
  it.each([
    ["import a from './a'", { text: './a', lazy: false, typeOnly: false }],
    ["import type { A } from './a'", { text: './a', lazy: false, typeOnly: true }],
    ["import { type A, type B } from './a'", { text: './a', lazy: false, typeOnly: true }],
    ["import { type A, b } from './a'", { text: './a', lazy: false, typeOnly: false }],
    ["import './a.css'", { text: './a.css', lazy: false, typeOnly: false }],
    ["export { a } from './a'", { text: './a', lazy: false, typeOnly: false }],
    ["export type { A } from './a'", { text: './a', lazy: false, typeOnly: true }],
    ["const m = () => import('./a')", { text: './a', lazy: true, typeOnly: false }],
    ["let x: typeof import('./a')", { text: './a', lazy: false, typeOnly: true }],
    ["const g = import.meta.glob(['../pages/**/*.vue'])", { text: '../pages/**/*.vue', lazy: true, typeOnly: false, glob: true }],
  ])('%s', (script, expected) => {
    // The one-element array also proves that nothing is reported twice while the syntax tree is
    // walked.
    expect(specifiersOf(script)).toEqual([expected])
  })
})

describe('circles', () => {
  it('finds a knot closed by a type-only import and names every file of it', () => {
    const circles = findCircles([
      edge('s/store.ts', 's/seed.ts'),
      edge('s/seed.ts', 's/route.ts'),
      edge('s/route.ts', 's/store.ts', { typeOnly: true }),
      edge('s/server.ts', 's/store.ts'),
    ])
    // Files are sorted and the round trip starts at the first, so it runs route, store, seed,
    // route. server.ts imports into the knot but nothing leads back to it, so it stays out.
    expect(circles).toEqual([
      { files: ['s/route.ts', 's/seed.ts', 's/store.ts'], example: ['s/route.ts', 's/store.ts', 's/seed.ts', 's/route.ts'] },
    ])
  })

  it('lets a lazy import close no circle, and finds a file importing itself', () => {
    expect(findCircles([edge('nav.ts', 'page.vue', { lazy: true }), edge('page.vue', 'nav.ts')])).toEqual([])
    // A group of one file counts only when that file is among its own targets.
    expect(findCircles([edge('a.ts', 'a.ts')])).toEqual([{ files: ['a.ts'], example: ['a.ts', 'a.ts'] }])
  })
})

describe('layer rules', () => {
  const rules = [
    { says: 'config is data', from: 'src/config/', forbids: ['src/shell/', 'src/pages/'] },
    {
      says: 'no route imports another',
      from: 'standin/routes/',
      forbids: [],
      // Tested against the importing file only, so a route that imports a test file would still be
      // a breach.
      except: (f: string) => f.endsWith('.test.ts'),
      // Once `between` is given it decides alone, and `forbids` is not consulted.
      between: (from: string, to: string) => to.startsWith('standin/routes/') && to !== from,
    },
  ]

  it('flags an import into a forbidden layer, lazy ones and globs over it included', () => {
    const breaches = layerBreaches(
      [
        edge('src/config/deeplink.ts', 'src/shell/nav.ts'),
        edge('src/config/pages.ts', 'src/', { lazy: true }),
        edge('src/config/routes.ts', 'src/config/settings.ts'),
        edge('src/shell/nav.ts', 'src/config/routes.ts'),
      ],
      rules,
    )
    // The target `src/` lies in no forbidden layer but contains one: `src/shell/` starts with it,
    // and that counts as a breach.
    expect(breaches.map((b) => `${b.edge.from} ${b.edge.to}`)).toEqual(['src/config/deeplink.ts src/shell/nav.ts', 'src/config/pages.ts src/'])
  })

  it('lets a lazy import pass a rule of eager imports only', () => {
    const shell = { says: 'shell below pages', from: 'src/shell/', forbids: ['src/pages/'], eagerOnly: true }
    const breaches = layerBreaches([edge('src/shell/pages.ts', 'src/pages/', { lazy: true }), edge('src/shell/nav.ts', 'src/pages/a.vue')], [shell])
    expect(breaches.map((b) => b.edge.from)).toEqual(['src/shell/nav.ts'])
  })

  it('flags one route module importing another, not its test', () => {
    const breaches = layerBreaches(
      [
        edge('standin/routes/mall.ts', 'standin/routes/points.ts'),
        edge('standin/routes/mall.ts', 'standin/views/content.ts'),
        edge('standin/routes/mall.test.ts', 'standin/routes/points.ts'),
      ],
      rules,
    )
    expect(breaches.map((b) => b.edge.to)).toEqual(['standin/routes/points.ts'])
  })
})

describe('reading a tree of sources', () => {
  // Runs while vitest collects the tests, before any of them starts.
  const root = mkdtempSync(join(tmpdir(), 'imports-'))
  afterAll(() => rmSync(root, { recursive: true, force: true }))
  const put = (path: string, text: string) => {
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), text)
  }

  it('resolves the alias, missing extensions, folder indexes and the scripts of a component', () => {
    // `./lib` exists as a folder, which is refused as a file, so the search goes on to
    // `/index.ts`. The bare `vue` resolves to null and gives no edge.
    put('src/a.ts', "import b from '@/b'\nimport { c } from './lib'\nimport vue from 'vue'")
    // The import in the template is plain text and must yield no edge, since only script blocks
    // are parsed.
    put('src/b.vue', "<template><div>import x from './nowhere'</div></template>\n<script setup lang=\"ts\">\nimport { a } from './a'\n</script>")
    put('src/lib/index.ts', 'export const c = 1')
    const files = sourceFiles(root, ['src'])
    expect(files).toEqual(['src/a.ts', 'src/b.vue', 'src/lib/index.ts'])
    const edges = readEdges(root, files)
    expect(edges.map((e) => `${e.from} ${e.to}`)).toEqual(['src/a.ts src/b.vue', 'src/a.ts src/lib/index.ts', 'src/b.vue src/a.ts'])
    expect(findCircles(edges).map((c) => c.files)).toEqual([['src/a.ts', 'src/b.vue']])
  })
})
