/**
 * Diagnostics: one console level, each line tagged with the source that wrote it.
 * Callers never pass credentials (login token, IM token, passwords) or health data.
 */
export function diag(source: string, ...parts: unknown[]): void {
  console.log(`[${source}]`, ...parts)
}

/**
 * An error as one line for a diagnostic: the message, the error record's code and text, or the text
 * itself. Never the whole record, which could carry what the failed call was given.
 */
export function errorText(err: unknown): string {
  if (typeof err === 'string') return err
  if (err instanceof Error) return err.message
  if (typeof err === 'object' && err !== null) {
    const { errCode, errMsg } = err as { errCode?: unknown; errMsg?: unknown }
    return [errCode, errMsg].filter((part) => part !== undefined && part !== '').join(' ') || 'failed'
  }
  return String(err)
}
