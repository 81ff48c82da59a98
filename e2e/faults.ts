/**
 * The fault run (npm run e2e:faults): every browser scenario under the stand-in's fault mode, once per
 * seed, then once on the hostile seed. Scenarios may miss their own goal there, never the rules of
 * e2e/rules.ts. QV_FAULT_SEEDS (default "7,11,23") picks the seeds; QV_FAULT_MIX the shares (seed left
 * out); QV_FAULT_HOSTILE=0 leaves the hostile run out; QV_SCENARIOS narrows the scenarios as in a plain run.
 */
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const FAULT_MIX = 'delay=200-1500,reset=0.05,http500=0.05,garble=0.05,code=0.05,im=0.05'

const seeds = (process.env.QV_FAULT_SEEDS || '7,11,23').split(',').map((s) => s.trim()).filter(Boolean)
const mix = process.env.QV_FAULT_MIX || FAULT_MIX
const run = join(dirname(fileURLToPath(import.meta.url)), 'run.ts')

const runs: { label: string; env: Record<string, string> }[] = seeds.map((seed) => ({
  label: `fault mode ${mix},seed=${seed}`,
  env: { QV_FAULTS: `${mix},seed=${seed}`, QV_HOSTILE: '' },
}))
if (process.env.QV_FAULT_HOSTILE !== '0') runs.push({ label: 'hostile seed', env: { QV_FAULTS: '', QV_HOSTILE: '1' } })

let failed = 0
for (const { label, env } of runs) {
  console.log(`\nfault run: ${label}`)
  const child = spawnSync(process.execPath, ['--import', 'tsx', run], { stdio: 'inherit', env: { ...process.env, ...env } })
  if (child.status !== 0) failed++
}
process.exit(failed ? 1 : 0)
