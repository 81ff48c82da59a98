/**
 * Runs the browser scenarios against the built app (npm run e2e builds it first): every `Scenario[]`
 * exported by a module of e2e/scenarios/, start-up and sign-in first, then by file name.
 * QV_SCENARIOS=<text> runs only the scenarios whose name or file name contains the text.
 */
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { runScenarios, type Scenario } from './browser'

const FIRST = ['tabs.ts', 'startup.ts', 'signin.ts']
const dir = join(dirname(fileURLToPath(import.meta.url)), 'scenarios')
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.ts'))
  .sort((a, b) => (FIRST.indexOf(a) + 1 || 99) - (FIRST.indexOf(b) + 1 || 99) || a.localeCompare(b))

const only = process.env.QV_SCENARIOS ?? ''
const scenarios: Scenario[] = []
for (const file of files) {
  const module = (await import(pathToFileURL(join(dir, file)).href)) as Record<string, unknown>
  for (const value of Object.values(module)) {
    if (!Array.isArray(value)) continue
    for (const s of value as Scenario[]) if (!only || s.name.includes(only) || file.includes(only)) scenarios.push(s)
  }
}

const failed = await runScenarios(scenarios)
process.exit(failed ? 1 : 0)
