/**
 * Diagnostics: one console level, each line tagged with the source that wrote it.
 * Callers never pass credentials (login token, IM token, passwords) or health data.
 */
export function diag(source: string, ...parts: unknown[]): void {
  console.log(`[${source}]`, ...parts)
}
