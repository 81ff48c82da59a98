// Shared set-up of the unit tests.
import { afterAll, afterEach, beforeEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { installPaintScheduler } from '@/shell/paint'
import { checkLeftRunning, installLeakWatch, markLeakBaseline } from './leaks'
import { Blob as NodeBlob, File as NodeFile } from 'node:buffer'

// jsdom's Blob, File and FormData do not travel through Node's fetch (a file part arrives empty).
// The app only hands them to fetch, so the tests use Node's own classes, as a browser would.
const NodeFormData = (
  await new Response('', { headers: { 'content-type': 'application/x-www-form-urlencoded' } }).formData()
).constructor as typeof FormData
Object.assign(globalThis, { Blob: NodeBlob, File: NodeFile, FormData: NodeFormData })

// Work the app holds back until the first screen is drawn runs at once in the tests, which draw no
// frames and look at what a page asks for, not at when in a frame it asks. src/shell/paint.test.ts
// tests the real timing.
installPaintScheduler((fn) => fn())

// Nothing a test starts may outlive it: what is still running after its teardown is ended and fails
// the test, here, rather than firing later in a page environment that is gone.
installLeakWatch()
beforeEach(() => markLeakBaseline())
afterEach(() => {
  const left = checkLeftRunning()
  if (left) throw new Error(`left running after the test:\n${left}`)
})
afterAll(() => {
  const left = checkLeftRunning({ all: true })
  if (left) throw new Error(`left running after the file's tests:\n${left}`)
})
// A component a test mounts is unmounted after it (hooks run last first: before the check above).
enableAutoUnmount(afterEach)
