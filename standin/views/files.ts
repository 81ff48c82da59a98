/**
 * File addresses in replies: the store keeps the server's own files as paths.
 */

/** An address the client can load: stored paths get the origin in front. */
export const fileUrl = (origin: string, address: string): string => (address.startsWith('/') ? origin + address : address)
