/**
 * Synchronous key-value storage over localStorage. Values keep their JSON type (true stays a boolean,
 * records stay records). Every key lives under one prefix, so wiping the store removes only the app's keys.
 * An absent key reads as the empty text, which is what every reader of the app tests for.
 */
const PREFIX = 'qv:'

type Stored = string | number | boolean | null | object

function area(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

export function getStorageSync<T = Stored>(key: string): T | '' {
  const raw = area()?.getItem(PREFIX + key)
  if (raw == null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    return ''
  }
}

/** Throws when the store refuses the write (quota, private mode). */
export function setStorageSync(key: string, value: Stored): void {
  const store = area()
  if (!store) throw new Error('storage unavailable')
  store.setItem(PREFIX + key, JSON.stringify(value))
}

/** The asynchronous form: resolves once the value is stored, rejects when the write fails. */
export function setStorage(key: string, value: Stored): Promise<void> {
  return new Promise((resolve, reject) => {
    queueMicrotask(() => {
      try {
        setStorageSync(key, value)
        resolve()
      } catch (err) {
        reject(err)
      }
    })
  })
}

export function removeStorageSync(key: string): void {
  area()?.removeItem(PREFIX + key)
}

export function clearStorageSync(): void {
  const store = area()
  if (!store) return
  const ours: string[] = []
  for (let i = 0; i < store.length; i++) {
    const k = store.key(i)
    if (k?.startsWith(PREFIX)) ours.push(k)
  }
  ours.forEach((k) => store.removeItem(k))
}

/** The app's keys and values, for diagnostics in tests. */
export function storageKeys(): string[] {
  const store = area()
  const keys: string[] = []
  if (!store) return keys
  for (let i = 0; i < store.length; i++) {
    const k = store.key(i)
    if (k?.startsWith(PREFIX)) keys.push(k.slice(PREFIX.length))
  }
  return keys
}
