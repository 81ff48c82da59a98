/**
 * Pharmacies where the drug can be bought, for the pharmacy map.
 *
 * Rules: no sign-in. Filters: `title` (a keyword in the name or the address), `province` and `city`
 * (exact names, each when given), `latitude` and `longitude` (the search origin: the list is sorted
 * by distance from it and each item carries `distance` in km; without an origin `distance` is "").
 * Pages of PHARMACY_PAGE_SIZE; a page past the end is empty. Coordinates are GCJ-02.
 */
import { ok, type Route } from '../http'
import type { Store } from '../store'

export interface Pharmacy {
  id: number
  title: string
  province: string
  city: string
  address: string
  /** "" or "null" when the pharmacy has none. */
  telephone: string
  /**
   * Both coordinates are held as text with six decimals, so the route turns them back into numbers
   * before it measures a distance.
   */
  txlatitude: string
  txlongitude: string
}

export const PHARMACY_PAGE_SIZE = 5

type Seed = [title: string, address: string, telephone: string, lat: number, lng: number]

/**
 * The order here matters: it decides the ids, and it is the order of the answer when no origin is
 * given.
 */
const CITIES: { province: string; city: string; list: Seed[] }[] = [
  {
    province: '北京市',
    city: '北京市',
    list: [
      ['康宁大药房（东四店）', '北京市东城区东四北大街218号', '010-64031122', 39.9312, 116.4172],
      ['益和堂药店（西单店）', '北京市西城区西单北大街96号', '010-66052318', 39.9128, 116.3745],
      ['仁济大药房（望京店）', '北京市朝阳区望京街10号院3号楼', '010-84726655', 39.9963, 116.4709],
      ['安泰药房（中关村店）', '北京市海淀区中关村大街27号', '010-62558890', 39.9836, 116.3161],
      ['百草堂药店（国贸店）', '北京市朝阳区建国门外大街1号', 'null', 39.9087, 116.4598],
      ['康宁大药房（丰台店）', '北京市丰台区丰台北路32号', '010-63812046', 39.8635, 116.2867],
      ['益和堂药店（亚运村店）', '北京市朝阳区安立路60号', '010-64956173', 40.0012, 116.4068],
      ['仁济大药房（崇文门店）', '北京市东城区崇文门外大街11号', '010-67085529', 39.8979, 116.4177],
      ['安泰药房（五道口店）', '北京市海淀区成府路28号', '010-62318804', 39.9925, 116.3378],
      ['百草堂药店（通州店）', '北京市通州区新华西街58号', '010-69546012', 39.9067, 116.6559],
      ['康宁大药房（回龙观店）', '北京市昌平区回龙观西大街15号', '010-81759933', 40.0742, 116.3255],
      ['益和堂药店（石景山店）', '北京市石景山区鲁谷路74号', '010-68692270', 39.8994, 116.2212],
    ],
  },
  {
    province: '上海市',
    city: '上海市',
    list: [
      ['华济大药房（南京西路店）', '上海市静安区南京西路1266号', '021-62887311', 31.2296, 121.4566],
      ['惠民药房（徐家汇店）', '上海市徐汇区漕溪北路88号', '021-64270915', 31.1945, 121.4373],
      ['同心堂药店（陆家嘴店）', '上海市浦东新区世纪大道100号', '021-58772046', 31.2369, 121.5054],
      ['华济大药房（五角场店）', '上海市杨浦区淞沪路8号', '', 31.3017, 121.5143],
      ['惠民药房（中山公园店）', '上海市长宁区长宁路1018号', '021-62128867', 31.2211, 121.4193],
      ['同心堂药店（虹桥店）', '上海市闵行区申长路688号', '021-52233590', 31.1961, 121.3214],
      ['华济大药房（人民广场店）', '上海市黄浦区西藏中路268号', '021-63226648', 31.2339, 121.4787],
      ['惠民药房（张江店）', '上海市浦东新区祖冲之路1077号', '021-50803312', 31.2035, 121.5905],
      ['同心堂药店（莘庄店）', '上海市闵行区莘松路380号', '021-64926671', 31.1108, 121.3851],
      ['华济大药房（大宁店）', '上海市静安区共和新路2188号', '021-56651208', 31.2788, 121.4575],
    ],
  },
  {
    province: '广东省',
    city: '广州市',
    list: [
      ['岭南大药房（天河店）', '广州市天河区天河路208号', '020-38830412', 23.1326, 113.3231],
      ['百福药房（北京路店）', '广州市越秀区北京路168号', '020-83336529', 23.1258, 113.2693],
      ['岭南大药房（海珠店）', '广州市海珠区江南大道中128号', '020-84442287', 23.0958, 113.2735],
      ['百福药房（番禺店）', '广州市番禺区市桥繁华路53号', 'null', 22.9389, 113.3641],
    ],
  },
  {
    province: '浙江省',
    city: '杭州市',
    list: [
      ['钱塘大药房（武林店）', '杭州市拱墅区延安路530号', '0571-85167720', 30.2762, 120.1652],
      ['仁和药房（滨江店）', '杭州市滨江区江南大道388号', '0571-86693108', 30.2083, 120.2125],
      ['钱塘大药房（西溪店）', '杭州市西湖区文二西路551号', '0571-88917456', 30.2807, 120.0919],
    ],
  },
]

export function pharmacySeed(store: Store): void {
  // Declared outside the loops so that ids run on across cities and stay unique: the first city
  // takes 1 to 12, the second 13 to 22, and the last ends at 29.
  let id = 1
  store.pharmacies = CITIES.flatMap(({ province, city, list }) =>
    list.map(([title, address, telephone, lat, lng]) => ({
      id: id++,
      title,
      province,
      city,
      address,
      telephone,
      txlatitude: lat.toFixed(6),
      txlongitude: lng.toFixed(6),
    })),
  )
}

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
