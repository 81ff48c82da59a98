/**
 * Points balances, shared by the points area (sign-in) and the mall (exchanges): every change of a
 * balance writes a history row.
 */
import type { User } from '../store/accounts'
import type { PointRow } from '../store/points'
import { Store, formatTime } from '../store/store'

/** Changes the user's balance and writes the history row for it. */
export function addPoints(store: Store, user: User, points: number, typestip: string, created_at = formatTime(store.now())): PointRow {
  const row: PointRow = { id: store.points.nextRowId++, userid: user.id, typestip, points, created_at }
  store.points.rows.push(row)
  user.pointnums += points
  return row
}
