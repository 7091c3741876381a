// The headers that every answer of the game server carries, whatever it answers.

/** The addresses hold the device id and the hash: no page the player goes on to may see them. */
export const SAFETY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
} as const;

/** As names and values in turn, for a `writeHead` that sends every header in one call. */
export const SAFETY_LIST: readonly string[] = Object.entries(SAFETY_HEADERS).flat();
