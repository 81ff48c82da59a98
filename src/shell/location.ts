/**
 * Device location in the gcj02 coordinate system (the one of the maps and of the pharmacies'
 * coordinates). On the web: Geolocation, converted from WGS-84. A refusal or a failure rejects.
 * Tests install `createFakeLocation()`.
 */
import gcoord from 'gcoord'

export interface Position {
  latitude: number
  longitude: number
}

export interface LocationLayer {
  getLocation(): Promise<Position>
}

const LOCATE_TIMEOUT_MS = 15000

/** A WGS-84 position (as satellites give it) in gcj02. */
export function toGcj02({ latitude, longitude }: Position): Position {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { latitude: lat, longitude: lng }
}

export function createWebLocation(): LocationLayer {
  return {
    getLocation() {
      return new Promise((resolve, reject) => {
        if (!navigator.geolocation) return reject(new Error('no geolocation'))
        navigator.geolocation.getCurrentPosition(
          (pos) => resolve(toGcj02({ latitude: pos.coords.latitude, longitude: pos.coords.longitude })),
          (err) => reject(new Error(`geolocation failed (${err.code})`)),
          { enableHighAccuracy: true, timeout: LOCATE_TIMEOUT_MS, maximumAge: 60000 },
        )
      })
    },
  }
}

export interface FakeLocation extends LocationLayer {
  /** What the next asks answer: a gcj02 position, or an error to reject with. */
  answer: Position | Error
  readonly asks: number
}

export function createFakeLocation(answer: Position | Error = { latitude: 39.9087, longitude: 116.3975 }): FakeLocation {
  let asks = 0
  const fake: FakeLocation = {
    answer,
    get asks() {
      return asks
    },
    getLocation() {
      asks += 1
      return fake.answer instanceof Error ? Promise.reject(fake.answer) : Promise.resolve({ ...fake.answer })
    },
  }
  return fake
}

let layer: LocationLayer = createWebLocation()

export function installLocation(next?: LocationLayer): void {
  layer = next ?? createWebLocation()
}

export function getLocation(): Promise<Position> {
  return layer.getLocation()
}
