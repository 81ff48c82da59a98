// Shared set-up of the unit tests.
import { Blob as NodeBlob, File as NodeFile } from 'node:buffer'

// jsdom's Blob, File and FormData do not travel through Node's fetch (a file part arrives empty).
// The app only hands them to fetch, so the tests use Node's own classes, as a browser would.
const NodeFormData = (
  await new Response('', { headers: { 'content-type': 'application/x-www-form-urlencoded' } }).formData()
).constructor as typeof FormData
Object.assign(globalThis, { Blob: NodeBlob, File: NodeFile, FormData: NodeFormData })
