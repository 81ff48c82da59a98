/**
 * Pharmacies where the drug can be bought, for the pharmacy map.
 *
 * Rules: no sign-in. Filters: `title` (a keyword in the name or the address), `province` and `city`
 * (exact names, each when given), `latitude` and `longitude` (the search origin: the list is sorted
 * by distance from it and each item carries `distance` in km; without an origin `distance` is "").
 * Pages of PHARMACY_PAGE_SIZE; a page past the end is empty. Coordinates are GCJ-02.
 */

import type { Route } from '../views/route'
import { ok } from '../wire/http'

export const PHARMACY_PAGE_SIZE = 5

const EARTH_RADIUS_KM = 6371

/** Great-circle distance in km. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  // Haversine term, from 0 for the same point to 1 for opposite points. The cosines take the
  // latitudes in radians and shrink the east-west part towards the poles.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  // Rounding could lift the root just above 1 for nearly opposite points, where `asin` gives NaN
  // and the sort by distance would break; `min` prevents that. One degree of latitude comes to
  // about 111.2 km.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)))
}

const numberOrNull = (text: string | undefined): number | null => {
  // Blank text has to be caught first, because `Number('')` is 0 and would pass for a real
  // coordinate.
  if (text === undefined || text.trim() === '') return null
  const n = Number(text)
  return Number.isFinite(n) ? n : null
}

export const pharmacyRoutes: Route[] = [
  {
    method: 'GET',
    path: '/pharmacy/index',
    handle({ fields, store }) {
      // A missing or blank filter ends up as "", which the filters below treat as no restriction.
      const keyword = (fields.title ?? '').trim()
      const province = (fields.province ?? '').trim()
      const city = (fields.city ?? '').trim()
      const lat = numberOrNull(fields.latitude)
      const lng = numberOrNull(fields.longitude)
      // Both halves are needed; one alone counts as no origin. The test is against null because 0
      // is a valid coordinate.
      const origin = lat !== null && lng !== null ? { lat, lng } : null
      // `filter` and `map` build new arrays, so the in-place sort below leaves the store's own
      // order alone.
      const found = store.pharmacies
        .filter((p) => !keyword || p.title.includes(keyword) || p.address.includes(keyword))
        .filter((p) => (!province || p.province === province) && (!city || p.city === city))
        .map((p) => ({ p, km: origin ? distanceKm(origin.lat, origin.lng, Number(p.txlatitude), Number(p.txlongitude)) : null }))
      // With an origin every `km` is a number, so the `?? 0` only satisfies the type. Equal
      // distances keep their store order.
      if (origin) found.sort((a, b) => (a.km ?? 0) - (b.km ?? 0))
      // Missing, non-numeric, zero and negative values all give page 1, and "2.7" gives page 2.
      const page = Math.max(1, Math.floor(Number(fields.pages) || 1))
      // Page 3 of 12 matches slices 10 to 15 and holds the last two; page 4 is empty.
      const items = found
        .slice((page - 1) * PHARMACY_PAGE_SIZE, page * PHARMACY_PAGE_SIZE)
        .map(({ p, km }) => ({ ...p, distance: km === null ? '' : `${km.toFixed(1)}km` }))
      // `total` counts the matches before paging, so it is the same on each page.
      return ok({ info: items, total: found.length })
    },
  },
]
