/**
 * Seed of the assistance programme.
 */
import type { PapStatus } from '../store/programme'
import type { Store } from '../store/store'
import { SEED_PHONES } from './accounts'

/** What each seed account shows at the programme gate (a number without a record has not applied). */
export function papSeed(): { phone: string; papsign: PapStatus }[] {
  return [
    { phone: SEED_PHONES.patient, papsign: 2 },
    { phone: SEED_PHONES.admittedText, papsign: '4' },
    { phone: SEED_PHONES.invited, papsign: 3 },
    { phone: SEED_PHONES.noPassword, papsign: 5 },
  ]
}

/** Seeds the programme records; the account with status "4" is created here. */
export function seedProgramme(store: Store): void {
  store.addUser({ telephone: SEED_PHONES.admittedText, realname: '孙海燕', created_at: store.ago(60) })
  store.paps = papSeed().map(({ phone, papsign }) => ({ userid: store.userByPhone(phone)!.id, papsign, application: null }))
}
