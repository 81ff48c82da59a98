/**
 * Gzip sizes of the built app: the first screen (the entry with its static imports, plus the chunks of
 * the entry page and the home tab) and the largest page chunk. Reads dist/.vite/manifest.json.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

/**
 * The part of a manifest entry read here. `imports` holds keys of the manifest, while `file` and
 * `css` are paths under dist.
 */
interface Chunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}

/**
 * Taken from the working directory, so the script has to start at the project root after a build.
 */
const dist = join(process.cwd(), 'dist')
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>
/**
 * Each file is compressed on its own, so a sum of these is the sum of separate downloads, not the
 * size of one joined archive.
 */
const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'

/**
 * Collects the files that load together with `keys` by following static imports to the end. Chunks
 * loaded on demand are not followed and have to be added by the caller. The sets count a chunk
 * once even when several keys reach it.
 */
function closure(keys: string[]): { js: Set<string>; css: Set<string> } {
  const js = new Set<string>()
  const css = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string) => {
    // A key is marked before its imports are visited, so chunks that import each other do not
    // recurse forever. A key without an entry adds nothing.
    if (seen.has(key) || !manifest[key]) return
    seen.add(key)
    const c = manifest[key]
    js.add(c.file)
    c.css?.forEach((f) => css.add(f))
    c.imports?.forEach(visit)
  }
  keys.forEach(visit)
  return { js, css }
}

const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)!
/**
 * A page without an entry of its own is dropped here, and the count of page chunks printed below
 * drops with it.
 */
const firstScreenPages = ['src/pages/guide/judge.vue', 'src/pages/index/index.vue'].filter((k) => manifest[k])
const first = closure([entry, ...firstScreenPages])
const sum = (files: Set<string>) => [...files].reduce((n, f) => n + gz(f), 0)

const pageChunks = Object.entries(manifest).filter(([k]) => /^src\/pages(_mineList)?\//.test(k))
/**
 * A page's size is its whole closure less the files the first screen has already loaded: 50 KB in
 * all with 35 KB of them shared leaves 15 KB. With no page chunks `largest` is undefined, hence
 * the check before it is printed.
 */
const largest = pageChunks
  .map(([k]) => ({ page: k, size: sum(closure([k]).js) - sum(new Set([...closure([k]).js].filter((f) => first.js.has(f)))) }))
  .sort((a, b) => b.size - a.size)[0]

console.log('first screen JS (gzip):  ', kb(sum(first.js)), `(${first.js.size} files: entry + ${firstScreenPages.length} page chunks)`)
console.log('first screen CSS (gzip): ', kb(sum(first.css)))
if (largest) console.log('largest page chunk (gzip, beyond the first screen):', kb(largest.size), largest.page)

/** Gzip size of a chunk with its imports, beyond the first screen. */
const beyondFirst = (key: string) => sum(new Set([...closure([key]).js].filter((f) => !first.js.has(f))))
/**
 * The size before compression, for printing next to the gzip size.
 */
const rawKb = (file: string) => kb(readFileSync(join(dist, file)).length)

const articlePage = 'src/pages/community/articleDetail.vue'
if (manifest[articlePage]) {
  // what other pages load too (the sanitiser of rich text, the kit's controls) is counted apart
  const others = new Set(pageChunks.filter(([k]) => k !== articlePage).flatMap(([k]) => [...closure([k]).js]))
  // Files neither the first screen nor another page's closure holds. A chunk shared with even one
  // other page counts as shared, so this figure can only be equal to or smaller than the one from
  // `beyondFirst`.
  const own = [...closure([articlePage]).js].filter((f) => !first.js.has(f) && !others.has(f))
  console.log(
    'community article page chunk (gzip, beyond the first screen):', kb(beyondFirst(articlePage)),
    `(its own: ${kb(sum(new Set(own)))}; the rest is shared with other pages)`,
  )
}
const communityTab = 'src/pages/community/index.vue'
if (manifest[communityTab]) console.log('community tab JS (gzip, beyond the home tab\'s first screen):', kb(beyondFirst(communityTab)))
const mineTab = 'src/pages/user/index.vue'
if (manifest[mineTab]) console.log('mine tab chunk (gzip, beyond the first screen):', kb(beyondFirst(mineTab)))
const scanner = 'src/shell/scannerWeb.ts'
/**
 * Looked up by a part of the key, since the key of a package file carries its path in the install
 * folder. It is undefined when the build has no such chunk.
 */
const ponyfill = Object.keys(manifest).find((k) => k.includes('barcode-detector'))
const wasm = Object.keys(manifest).find((k) => k.endsWith('zxing_reader.wasm'))
if (manifest[scanner]) {
  const own = gz(manifest[scanner].file)
  // Without a ponyfill the second element is undefined and the `f &&` test skips it. Either file
  // in the first screen is enough for the warning.
  const inFirst = [manifest[scanner].file, ponyfill && manifest[ponyfill].file].some((f) => f && first.js.has(f))
  console.log('scanner chunk (gzip):', kb(own), ponyfill ? `+ ponyfill ${kb(gz(manifest[ponyfill].file))} when no native detector` : '', inFirst ? '(IN THE FIRST SCREEN)' : '(not in the first screen)')
}
if (wasm) console.log('scanner wasm:', rawKb(manifest[wasm].file), `(gzip ${kb(gz(manifest[wasm].file))}), fetched only without a native detector`)

const caseForm = 'src/pages/user/case.vue'
const caseBook = 'src/pages/user/caseBook/index.vue'
const areaData = Object.keys(manifest).find((k) => k.includes('@vant/area-data'))
if (manifest[caseForm]) console.log('case form chunk (gzip, beyond the first screen):', kb(beyondFirst(caseForm)))
if (areaData) {
  // Tells whether a static import has pulled the region data into the start of the app.
  const inFirst = first.js.has(manifest[areaData].file)
  console.log('region data (gzip):', kb(gz(manifest[areaData].file)), inFirst ? '(IN THE FIRST SCREEN)' : '(loaded when a region picker opens its page)')
}
if (manifest[caseBook]) console.log('case book chunk (gzip, beyond the first screen):', kb(beyondFirst(caseBook)))

// the points and mall pages: each page's own JS beyond the first screen; the address form with the regions
const mallPages = Object.keys(manifest).filter((k) => /^src\/pages\/user\/(point|mall)\//.test(k)).sort()
for (const page of mallPages) {
  // `beyondFirst` sees static imports only, so the region data that a picker loads later is added
  // by hand, for the address form alone. Zero leaves the extra figure out of the line.
  const withAreas = areaData && page.endsWith('addressDetail.vue') ? gz(manifest[areaData].file) : 0
  const name = page.replace('src/pages/user/', '').replace('.vue', '')
  console.log(`${name} chunk (gzip, beyond the first screen):`, kb(beyondFirst(page)), withAreas ? `(${kb(beyondFirst(page) + withAreas)} with the region data)` : '')
}
const goodsPictures = join(process.cwd(), 'standin/files/accessories/uploads/mall')
const pictureSizes = readdirSync(goodsPictures).map((f) => statSync(join(goodsPictures, f)).size)
console.log(`goods pictures: ${pictureSizes.length}, largest ${kb(Math.max(...pictureSizes))}`)

const composerPage = 'src/pages/index/addNews/news.vue'
const editor = 'src/components/editor/uuEditor.vue'
if (manifest[composerPage] && manifest[editor]) {
  const composerJs = closure([composerPage]).js
  // What opening a diary adds once the composer is there: the editor's closure less the files of
  // the first screen and of the composer. The line below prints the editor's single file first,
  // then this sum.
  const editorOwn = new Set([...closure([editor]).js].filter((f) => !first.js.has(f) && !composerJs.has(f)))
  // Goes by the names of the built files, so it depends on the chunks keeping `uuEditor` or
  // `quill` in their names.
  const quillInFirst = [...first.js].some((f) => f.includes('uuEditor') || f.includes('quill'))
  console.log('note composer chunk (gzip, beyond the first screen):', kb(beyondFirst(composerPage)))
  console.log(
    'diary editor chunk (gzip, loaded with a diary only):', kb(gz(manifest[editor].file)),
    `(${kb(sum(editorOwn))} with the shared pieces it brings beyond the composer)`, quillInFirst ? '(IN THE FIRST SCREEN)' : '(not in the first screen)',
  )
}
