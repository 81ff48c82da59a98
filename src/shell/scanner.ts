/**
 * The code scanner.
 *
 * `scanCode()` opens the platform's scanner and resolves with the text of the code it read. It rejects
 * with a `ScanError`: `cancelled` when the user closed the scanner, otherwise a failure of the scanner
 * itself. The web layer (scannerWeb.ts: the camera through getUserMedia, the browser's BarcodeDetector
 * or the same API over ZXing's WebAssembly, and a picture from the album) is loaded on the first scan,
 * off the first screen. A native layer installs itself with `installScanner`; tests install
 * `createFakeScanner()`.
 */

export interface ScanError {
  errMsg: string
  /** The user closed the scanner without a code. */
  cancelled: boolean
}

export interface ScannerLayer {
  scanCode(): Promise<string>
}

export const SCAN_CANCELLED: ScanError = { errMsg: 'scanCode:fail cancel', cancelled: true }

export function scanFailure(reason: string): ScanError {
  return { errMsg: `scanCode:fail ${reason}`, cancelled: false }
}

/** What the fake answers a scan with: a text read, a cancel, a failure, or `hold` (answered with `finish`). */
export type FakeScanAnswer = { text: string } | 'cancel' | { error: string } | 'hold'

export interface FakeScanner extends ScannerLayer {
  /** The answer of the next scans; a cancel unless set. */
  answer: FakeScanAnswer
  /** How many times the scanner was opened. */
  readonly opened: number
  /** Whether a held scan is open. */
  readonly open: boolean
  /** Answers the held scans. */
  finish(answer: Exclude<FakeScanAnswer, 'hold'>): void
}

function settle(answer: Exclude<FakeScanAnswer, 'hold'>): Promise<string> {
  if (answer === 'cancel') return Promise.reject(SCAN_CANCELLED)
  if ('error' in answer) return Promise.reject(scanFailure(answer.error))
  return Promise.resolve(answer.text)
}

export function createFakeScanner(answer: FakeScanAnswer = 'cancel'): FakeScanner {
  let opened = 0
  let held: ((answer: Exclude<FakeScanAnswer, 'hold'>) => void)[] = []
  return {
    answer,
    get opened() {
      return opened
    },
    get open() {
      return held.length > 0
    },
    scanCode() {
      opened += 1
      if (this.answer !== 'hold') return settle(this.answer)
      return new Promise<string>((resolve, reject) => {
        held.push((a) => settle(a).then(resolve, reject))
      })
    },
    finish(a) {
      const waiting = held
      held = []
      waiting.forEach((answerWith) => answerWith(a))
    },
  }
}

let layer: ScannerLayer | null = null

/** Puts `next` behind `scanCode`; without an argument the web layer again. */
export function installScanner(next?: ScannerLayer): void {
  layer = next ?? null
}

export async function scanCode(): Promise<string> {
  if (!layer) {
    const { createWebScanner } = await import('./scannerWeb')
    layer ??= createWebScanner()
  }
  return layer.scanCode()
}
