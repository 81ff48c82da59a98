/** Settings of the stand-in server itself, read from its process environment. */
const env = process.env

export const standinConfig = {
  /** The SMS code that every code request "sends". */
  smsCode: env.QV_SMS_CODE || '123456',
  /** When set, each request writes one line: method and route pattern, nothing else. */
  debug: Boolean(env.QV_STANDIN_DEBUG),
  /** The fault mode (faults.ts): empty means off. */
  faults: env.QV_FAULTS || '',
  /** The hostile seed and wire (seeds/hostile.ts): "1" turns it on. */
  hostile: env.QV_HOSTILE === '1',
  /** Port of `npm run serve`. */
  port: Number(env.PORT || 5180),
}

/** How long a sent code can be used, and how soon the same number may ask again. */
export const SMS_CODE_VALID_MS = 10 * 60 * 1000
export const SMS_RESEND_GAP_MS = 60 * 1000

/** Largest picture accepted by the upload. */
export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024
/** The largest video upload kept ("/attachment/upload"). */
export const VIDEO_UPLOAD_MAX_BYTES = 50 * 1024 * 1024
