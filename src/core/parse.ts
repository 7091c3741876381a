// Replies are untrusted: every member may be missing, null, of another type, or a number written as text.

/** The default (0 when none is given) for a missing or null value; otherwise the value, also 0, false or "". */
export function valueOrDefault<T = unknown>(value: unknown, def: T | 0 = 0): unknown {
  return value === undefined || value === null ? def : value;
}

/** A number from a number or a numeric text; anything else reads as `def`. */
export function num(value: unknown, def = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : def;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : def;
  }
  if (typeof value === 'boolean') return value ? 1 : 0;
  return def;
}

/** A text for showing: numbers in plain decimal, anything missing or structured as "". */
export function str(value: unknown, def = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  return def;
}

export type Obj = Record<string, unknown>;

export function obj(value: unknown): Obj {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Obj) : {};
}

export function list<T>(value: unknown, each: (item: unknown, index: number) => T): T[] {
  return Array.isArray(value) ? value.map(each) : [];
}

/** Parses a reply body; a body that is not JSON reads as an empty object. */
export function parseReply(text: string): Obj {
  try {
    return obj(JSON.parse(text));
  } catch {
    return {};
  }
}

/** A reply that is a bare list, each element read by `each`; a body that is not a JSON list reads as empty. */
export function parseListReply<T>(text: string, each: (item: unknown, index: number) => T): T[] {
  try {
    return list(JSON.parse(text), each);
  } catch {
    return [];
  }
}

/** An id as the reply gave it: a number or a text. */
export function id(value: unknown): number | string {
  return typeof value === 'number' && Number.isFinite(value) ? value : str(value);
}
