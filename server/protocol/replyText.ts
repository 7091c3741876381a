// The text of a reply body. Parts that many replies repeat (a car's upgrade lines, its consumables) are made
// once, frozen and kept with their JSON text, so a reply that holds them only writes its own members.

/** Where a shared part carries its text: a symbol, which JSON never writes and no reply member can name. */
const TEXT = Symbol('reply text');

interface Shared {
  readonly [TEXT]?: string;
}

function freezeDeep(value: unknown): void {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return;
  Object.freeze(value);
  for (const v of Object.values(value)) freezeDeep(v);
}

/**
 * Marks `value` as a part that replies share. It is frozen, because its text is written now: a change made
 * to it afterwards would reach the object but never the replies.
 */
export function sharedPart<T extends object>(value: T): T {
  Object.defineProperty(value, TEXT, { value: JSON.stringify(value) });
  freezeDeep(value);
  return value;
}

/** `JSON.stringify(body)`, with the shared parts among its members written from their kept text. */
export function replyText(body: unknown): string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return JSON.stringify(body);
  const members = body as Record<string, unknown>;
  let shared = '';
  let own: Record<string, unknown> | null = null;
  for (const key of Object.keys(members)) {
    const value = members[key];
    const text = typeof value === 'object' && value !== null ? (value as Shared)[TEXT] : undefined;
    if (text === undefined) continue;
    // A copy made whole keeps the body's fast shape; JSON leaves out a member that is undefined.
    own ??= { ...members };
    own[key] = undefined;
    shared += `,${JSON.stringify(key)}:${text}`;
  }
  if (own === null) return JSON.stringify(body);
  const head = JSON.stringify(own);
  return head === '{}' ? `{${shared.slice(1)}}` : `${head.slice(0, -1)}${shared}}`;
}
