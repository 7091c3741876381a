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
  // A whole reply made once (a refusal's envelope) is written from its kept text.
  const whole = (body as Shared)[TEXT];
  if (whole !== undefined) return whole;
  const members = body as Record<string, unknown>;
  const keys = Object.keys(members);
  // The shared members' keys and values, set aside while the rest is written: JSON leaves out a member that is
  // undefined. A body kept between requests is frozen and is written from a copy instead.
  const parts: unknown[] = [];
  let shared = '';
  for (const key of keys) {
    const value = members[key];
    const text = typeof value === 'object' && value !== null ? (value as Shared)[TEXT] : undefined;
    if (text === undefined) continue;
    parts.push(key, value);
    shared += `,${JSON.stringify(key)}:${text}`;
  }
  if (parts.length === 0) return JSON.stringify(body);
  const own = Object.isFrozen(members) ? { ...members } : members;
  for (let i = 0; i < parts.length; i += 2) own[parts[i] as string] = undefined;
  let head: string;
  try {
    head = JSON.stringify(own);
  } finally {
    if (own === members) for (let i = 0; i < parts.length; i += 2) own[parts[i] as string] = parts[i + 1];
  }
  return head === '{}' ? `{${shared.slice(1)}}` : `${head.slice(0, -1)}${shared}}`;
}
