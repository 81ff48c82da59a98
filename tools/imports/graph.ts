/**
 * The project's import graph, read from the sources themselves: every `import` and `export ... from`
 * of a .ts file or of a .vue file's scripts, type-only ones included (a type-only circle still means
 * two modules that cannot be read apart). `import()` and `import.meta.glob` are kept apart as lazy
 * edges: they load a chunk on demand, so they make no circle of evaluation, but they still count for
 * the layer rules.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, posix, relative, sep } from 'node:path'
import ts from 'typescript'

export interface Edge {
  from: string
  /** A file of the project (relative to the root, with `/`), or a folder prefix for a glob. */
  to: string
  lazy: boolean
  typeOnly: boolean
}

/** The scripts of a single-file component, joined, with the template's lines kept blank. */
export function scriptOf(source: string, file: string): string {
  if (!file.endsWith('.vue')) return source
  const parts: string[] = []
  for (const m of source.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)) parts.push(m[1])
  return parts.join('\n')
}

export interface Specifier {
  text: string
  lazy: boolean
  typeOnly: boolean
  glob?: boolean
}

/** The module specifiers a script names, with how it names them. */
export function specifiersOf(script: string, file = 'x.ts'): Specifier[] {
  const found: Specifier[] = []
  const sf = ts.createSourceFile(file, script, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS)
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause
      const typeOnly = !!clause && (clause.isTypeOnly || allTypeOnly(clause))
      found.push({ text: node.moduleSpecifier.text, lazy: false, typeOnly })
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push({ text: node.moduleSpecifier.text, lazy: false, typeOnly: node.isTypeOnly })
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      const expr = node.moduleReference.expression
      if (ts.isStringLiteral(expr)) found.push({ text: expr.text, lazy: false, typeOnly: node.isTypeOnly })
    } else if (ts.isCallExpression(node)) {
      const [arg] = node.arguments
      if (node.expression.kind === ts.SyntaxKind.ImportKeyword && arg && ts.isStringLiteralLike(arg)) {
        found.push({ text: arg.text, lazy: true, typeOnly: false })
      } else if (isMetaGlob(node.expression) && arg) {
        const patterns = ts.isArrayLiteralExpression(arg) ? arg.elements : [arg]
        for (const p of patterns) if (ts.isStringLiteralLike(p)) found.push({ text: p.text, lazy: true, typeOnly: false, glob: true })
      }
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      // `typeof import('./x')` in a type: a type-only edge.
      found.push({ text: node.argument.literal.text, lazy: false, typeOnly: true })
    }
    ts.forEachChild(node, visit)
  }
  visit(sf)
  return found
}

// `import { type A, type B } from` imports nothing at run time either.
function allTypeOnly(clause: ts.ImportClause): boolean {
  if (clause.name) return false
  const bindings = clause.namedBindings
  return !!bindings && ts.isNamedImports(bindings) && bindings.elements.length > 0 && bindings.elements.every((e) => e.isTypeOnly)
}

function isMetaGlob(expr: ts.Expression): boolean {
  return (
    ts.isPropertyAccessExpression(expr) &&
    expr.name.text === 'glob' &&
    ts.isMetaProperty(expr.expression) &&
    expr.expression.name.text === 'meta'
  )
}

const EXTENSIONS = ['', '.ts', '.vue', '/index.ts']

/**
 * The project file a specifier names, relative to the root; null for a package. `@/` is src/. A glob
 * resolves to the folder before its first wildcard.
 */
export function resolveSpecifier(spec: Specifier, fromFile: string, root: string, exists = existsSync): string | null {
  const text = spec.text.replace(/\?.*$/, '')
  let base: string
  if (text.startsWith('@/')) base = posix.join('src', text.slice(2))
  else if (text.startsWith('.')) base = posix.join(posix.dirname(fromFile), text)
  else return null
  if (spec.glob) {
    const star = base.search(/[*{[]/)
    return star < 0 ? base : base.slice(0, star)
  }
  const candidates = [base, base.replace(/\.js$/, '.ts')]
  for (const c of candidates) {
    for (const ext of EXTENSIONS) {
      const path = c + ext
      const abs = join(root, path)
      if (exists(abs) && (ext !== '' || !isDir(abs))) return path
    }
  }
  return base
}

function isDir(abs: string): boolean {
  try {
    return statSync(abs).isDirectory()
  } catch {
    return false
  }
}

/** The .ts and .vue files under the given folders (relative to the root, with `/`). */
export function sourceFiles(root: string, folders: string[]): string[] {
  const out: string[] = []
  const walk = (dir: string): void => {
    for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
      const path = posix.join(dir, entry.name)
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules' && !entry.name.startsWith('.')) walk(path)
      } else if (/\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(path)
    }
  }
  for (const f of folders) if (existsSync(join(root, f))) walk(f)
  return out.sort()
}

export function readEdges(root: string, files: string[]): Edge[] {
  const edges: Edge[] = []
  for (const from of files) {
    const script = scriptOf(readFileSync(join(root, from), 'utf8'), from)
    for (const spec of specifiersOf(script, from)) {
      const to = resolveSpecifier(spec, from, root)
      if (to !== null) edges.push({ from, to, lazy: spec.lazy, typeOnly: spec.typeOnly })
    }
  }
  return edges
}

export interface Circle {
  /** Every file of one knot: each reaches every other through eager imports. */
  files: string[]
  /** One shortest round trip through the knot's first file: [a, b, ..., a]. */
  example: string[]
}

/** Every knot of eager imports (type-only included), one entry per strongly connected group. */
export function findCircles(edges: Edge[]): Circle[] {
  const next = new Map<string, string[]>()
  for (const e of edges) {
    if (e.lazy) continue
    const list = next.get(e.from) ?? []
    if (!list.includes(e.to)) list.push(e.to)
    next.set(e.from, list)
  }
  const circles: Circle[] = []
  for (const group of stronglyConnected(next)) {
    const files = [...group].sort()
    const start = files[0]
    if (files.length < 2 && !next.get(start)?.includes(start)) continue
    circles.push({ files, example: shortestRoundTrip(start, next, group) })
  }
  return circles.sort((a, b) => a.files[0].localeCompare(b.files[0]))
}

// Tarjan's algorithm, iterative so that a long chain of imports does not overflow the stack.
function stronglyConnected(next: Map<string, string[]>): Set<string>[] {
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const onStack = new Set<string>()
  const stack: string[] = []
  const groups: Set<string>[] = []
  let counter = 0
  const nodes = new Set<string>([...next.keys(), ...[...next.values()].flat()])
  for (const root of nodes) {
    if (index.has(root)) continue
    const work: { node: string; i: number }[] = [{ node: root, i: 0 }]
    index.set(root, counter)
    low.set(root, counter++)
    stack.push(root)
    onStack.add(root)
    while (work.length) {
      const top = work[work.length - 1]
      const targets = next.get(top.node) ?? []
      if (top.i < targets.length) {
        const to = targets[top.i++]
        if (!index.has(to)) {
          index.set(to, counter)
          low.set(to, counter++)
          stack.push(to)
          onStack.add(to)
          work.push({ node: to, i: 0 })
        } else if (onStack.has(to)) {
          low.set(top.node, Math.min(low.get(top.node)!, index.get(to)!))
        }
        continue
      }
      work.pop()
      if (work.length) {
        const parent = work[work.length - 1].node
        low.set(parent, Math.min(low.get(parent)!, low.get(top.node)!))
      }
      if (low.get(top.node) === index.get(top.node)) {
        const group = new Set<string>()
        let n: string
        do {
          n = stack.pop()!
          onStack.delete(n)
          group.add(n)
        } while (n !== top.node)
        groups.push(group)
      }
    }
  }
  return groups
}

function shortestRoundTrip(start: string, next: Map<string, string[]>, group: Set<string>): string[] {
  const cameFrom = new Map<string, string>()
  const queue = [start]
  while (queue.length) {
    const node = queue.shift()!
    for (const to of next.get(node) ?? []) {
      if (!group.has(to)) continue
      if (to === start) {
        const path = [start]
        for (let n = node; n !== start; n = cameFrom.get(n)!) path.unshift(n)
        path.unshift(start)
        return path
      }
      if (!cameFrom.has(to)) {
        cameFrom.set(to, node)
        queue.push(to)
      }
    }
  }
  return [start, start]
}

export interface LayerRule {
  /** What the rule says, as a reader of the report would put it. */
  says: string
  /** Files the rule binds (a path prefix). */
  from: string
  /** Import targets it forbids (path prefixes). */
  forbids: string[]
  /** Files of `from` it leaves out (tests may reach anything). */
  except?: (file: string) => boolean
  /** A forbidden import when `from` and `to` stand in this relation (for "no route imports another route"). */
  between?: (from: string, to: string) => boolean
  /** Lazy imports pass (the page table loads pages by path on demand). */
  eagerOnly?: boolean
}

export interface Breach {
  rule: LayerRule
  edge: Edge
}

export function layerBreaches(edges: Edge[], rules: LayerRule[]): Breach[] {
  const out: Breach[] = []
  for (const rule of rules) {
    for (const edge of edges) {
      if (!edge.from.startsWith(rule.from) || rule.except?.(edge.from) || (rule.eagerOnly && edge.lazy)) continue
      const forbidden = rule.between
        ? rule.between(edge.from, edge.to)
        : rule.forbids.some((p) => edge.to.startsWith(p) || p.startsWith(edge.to.replace(/\/?$/, '/')))
      if (forbidden) out.push({ rule, edge })
    }
  }
  return out
}

export function toPosix(path: string, root: string): string {
  return relative(root, path).split(sep).join('/')
}
