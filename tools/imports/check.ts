/**
 * `npm run lint` runs this: it fails on any circle of imports in src/ or standin/ and on an import
 * that reaches a layer above its own (docs/architecture.md draws the layers). `--report` prints
 * the same and exits 0.
 */
import { fileURLToPath } from 'node:url'
import { findCircles, layerBreaches, readEdges, sourceFiles, type LayerRule } from './graph.ts'

const root = fileURLToPath(new URL('../..', import.meta.url))
const report = process.argv.includes('--report')

const isTest = (file: string): boolean => /\.test\.ts$/.test(file)

// The stand-in's layers, lowest first; each may import only the ones before it.
const STANDIN_LAYERS = ['standin/wire/', 'standin/store/', 'standin/views/', 'standin/routes/', 'standin/seeds/']

// The app's layers, lowest first (docs/architecture.md): config, shell, utils, components, pages, then
// the app itself (the files at src/'s top: App.vue, app.ts, main.ts and the start's own steps). Tests
// beside a module may reach any layer.
const APP = sourceFiles(root, ['src']).filter((f) => !f.slice('src/'.length).includes('/') && !isTest(f))
const PAGES = ['src/pages/', 'src/pages_mineList/']

const rules: LayerRule[] = [
  {
    says: 'src/config is data: it imports nothing of utils, shell or pages',
    from: 'src/config/',
    forbids: ['src/utils/', 'src/shell/', ...PAGES, 'src/components/', ...APP],
  },
  {
    says: 'the shell knows nothing of utils, components or pages (it loads a page by path, lazily)',
    from: 'src/shell/',
    forbids: ['src/utils/', 'src/components/', ...PAGES, ...APP],
    except: isTest,
    eagerOnly: true,
  },
  { says: 'utils import no component or page', from: 'src/utils/', forbids: ['src/components/', ...PAGES, ...APP], except: isTest },
  { says: 'components import no page', from: 'src/components/', forbids: [...PAGES, ...APP], except: isTest },
  ...STANDIN_LAYERS.map((layer, i) => ({
    says: `${layer} imports only the stand-in's layers below it`,
    from: layer,
    forbids: [...STANDIN_LAYERS.slice(i + 1), ...topLevelStandin()],
    except: isTest,
  })),
  {
    says: 'a stand-in route module imports no other route module',
    from: 'standin/routes/',
    forbids: [],
    except: isTest,
    between: (from, to) => to.startsWith('standin/routes/') && to !== from,
  },
]

// The files at standin/'s top (the server, its entry, the client of tests) sit above every layer.
function topLevelStandin(): string[] {
  return sourceFiles(root, ['standin']).filter((f) => !f.slice('standin/'.length).includes('/') && !isTest(f))
}

const files = sourceFiles(root, ['src', 'standin'])
const edges = readEdges(root, files)
const circles = findCircles(edges)
const breaches = layerBreaches(edges, rules)

for (const { files: knot, example } of circles) {
  console.log(`import circle among ${knot.length} files, e.g. ${example.join(' -> ')}:\n  ${knot.join('\n  ')}`)
}
for (const { rule, edge } of breaches) console.log(`layer: ${edge.from} imports ${edge.to} (${rule.says})`)
const problems = circles.length + breaches.length
if (problems === 0) console.log(`imports: no circle, no layer crossed (${files.length} files)`)
else if (!report) process.exit(1)
