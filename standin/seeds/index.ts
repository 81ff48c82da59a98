/**
 * The demo content of the stand-in: every area's seed, laid in this order after each reset of the
 * store. The order fixes the ids that scenarios and tests name, so a new area's seed goes last.
 */
import type { Store } from '../store/store'
import { agreementSeed } from './agreements'
import { seedAccounts } from './accounts'
import { seedArticles } from './articles'
import { seedComments } from './comments'
import { seedPoints } from './points'
import { seedMall } from './mall'
import { seedProgramme } from './programme'
import { seedHome } from './home'
import { seedSelfTests } from './selftest'
import { helpSeed } from './help'
import { noticesSeed } from './notices'
import { searchSeed } from './search'
import { pharmacySeed } from './pharmacy'
import { liveSeed } from './live'
import { seedCases } from './cases'
import { seedMine } from './mine'
import { seedVideos } from './videos'
import { seedIm } from './im'
import { seedCommunity } from './community'
import { seedSocial } from './social'
import { seedNotes } from './notes'
import { seedStudies } from './studies'
import { makeHostile } from './hostile'

export function seedAll(store: Store): void {
  store.agreements = agreementSeed()
  seedAccounts(store)
  // each area's seed follows the accounts', one line per area
  seedArticles(store) // first: the article pages' scenarios open content 1 to 4
  seedComments(store)
  seedPoints(store)
  seedMall(store)
  seedProgramme(store)
  seedHome(store)
  seedSelfTests(store) // after the home's: the newest result is the latest report
  helpSeed(store)
  noticesSeed(store)
  searchSeed(store)
  pharmacySeed(store)
  liveSeed(store)
  seedCases(store)
  seedMine(store)
  seedVideos(store) // videos from 10001: the feed's first video opens the video scenarios
  seedIm(store, store.im)
  // last: the community's videos follow the video feed's own (ids from 10001)
  seedCommunity(store)
  // after the community: follows, likes and favourites of its doctors and notes
  seedSocial(store)
  seedNotes(store)
  seedStudies(store) // last: its doctors are new accounts, the ids of every seed above stay
  // every written text of the seed turned hostile (QV_HOSTILE=1)
  if (store.hostile) makeHostile(store)
}
