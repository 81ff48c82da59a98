// Shared set-up of the unit tests.
import { installPaintScheduler } from '@/shell/paint'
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
