/**
 * Seed of the self-test results.
 */
import { IMPACT_KEYS, addResult, REGIONS, SPECIAL_KEY } from '../routes/selftest'
import { emptySelfTests } from '../store/selftest'
import type { Store } from '../store/store'
import { SEED_PHONES } from './accounts'

/** 13800000001's twelve earlier results, one a month, the newest her latest report. */
export function seedSelfTests(store: Store): void {
  store.selfTests = emptySelfTests()
  const patient = store.userByPhone(SEED_PHONES.patient)
  if (!patient) return
  for (let i = 11; i >= 0; i--) {
    const palms = [i % 3, i % 4 === 0 ? 2 : 0, i % 5, i % 2 ? 3 : 0]
    const impact = IMPACT_KEYS.map((_, k) => (k + i) % 3 === 0 ? 1 : (k + i) % 7 === 0 ? 2 : 0)
    addResult(store, patient.id, store.ago(30 * i + 3, 2 + (i % 5)), answersOf(palms, String(1 + (i % 5)), impact))
  }
}

/** The answers of a test: each region's palm count (0 for none), the special sites, the ten impact values. */
function answersOf(palms: number[], special: string, impact: number[]): Record<string, string> {
  const out: Record<string, string> = {}
  REGIONS.forEach((r, i) => {
    out[r.area] = palms[i] ? String(palms[i]) : ''
    out[r.name] = palms[i] ? '2' : '1'
  })
  out[SPECIAL_KEY] = special
  IMPACT_KEYS.forEach((k, i) => (out[k] = String(impact[i] ?? 0)))
  return out
}
