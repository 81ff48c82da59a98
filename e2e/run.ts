/** Runs the browser scenarios against the built app (npm run e2e builds it first). */
import { runScenarios } from './browser'
import { tabs } from './scenarios/tabs'

const failed = await runScenarios([...tabs])
process.exit(failed ? 1 : 0)
