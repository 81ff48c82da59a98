/** Runs the browser scenarios against the built app (npm run e2e builds it first). */
import { runScenarios } from './browser'
import { tabs } from './scenarios/tabs'
import { startup } from './scenarios/startup'
import { signin } from './scenarios/signin'
import { programme } from './scenarios/programme'
import { mine } from './scenarios/mine'
import { chat } from './scenarios/chat'
import { home } from './scenarios/home'
import { live } from './scenarios/live'
import { cases } from './scenarios/cases'
import { article } from './scenarios/article'

const failed = await runScenarios([...tabs, ...startup, ...signin, ...programme, ...mine, ...chat, ...home, ...live, ...cases, ...article])
process.exit(failed ? 1 : 0)
