// The pieces the content files are checked with, and the one place that turns a refusal into the message
// that stops the start. Checks across rows or files run once the schema has read a file, on its typed rows.
//
// Why zod: its strict objects refuse a key they do not know, so a misspelt key (`shwo_max`) stops the start
// instead of silently reading as "absent"; every refusal carries its path inside the file; the types the
// server works with are inferred from the same schemas, so a field is written once; it is well kept and it is
// the one validation library the server depends on.

import { type ZodType, z } from 'zod';

export class ContentError extends Error {}

/** The part of a refusal zod hands to an error callback that the wording needs: the value found. */
interface Found {
  input?: unknown;
}

/** The refusal of a field: "is missing" when the key is absent, else what it must be and what it holds. */
function refusal(want: string): (found: Found) => string {
  return (found) =>
    found.input === undefined ? `is missing, ${want}` : `${want}, got ${JSON.stringify(found.input)}`;
}

/** A whole number within the bounds, inclusive; the default bounds allow any count or price. */
export function whole(min = 0, max = Number.MAX_SAFE_INTEGER) {
  const error = refusal(`must be a whole number from ${min} to ${max}`);
  return z.int({ error }).min(min, { error }).max(max, { error });
}

/** A number within the bounds, fractions allowed. */
export function decimal(min: number, max: number) {
  const error = refusal(`must be a number from ${min} to ${max}`);
  return z.number({ error }).min(min, { error }).max(max, { error });
}

/** A text with more than blanks in it, and of the pattern when one is given. */
export function text(pattern?: RegExp) {
  const error = refusal('must be a non-empty text');
  const filled = z.string({ error }).refine((s) => s.trim() !== '', { error, abort: true });
  if (!pattern) return filled;
  return filled.refine((s) => pattern.test(s), {
    error: refusal(`must match ${pattern}`),
  });
}

/** A picture name without a folder, so that a name can never lead out of the picture folder. */
export const png = () => text(/^[A-Za-z0-9_-]+\.png$/);

/** A colour as the page draws it: "#rrggbb". */
export const hexColor = () => text(/^#[0-9a-f]{6}$/i);

/** A key the file may leave out, read as null so that callers test one value for "none". */
export function orNull<T extends ZodType>(schema: T) {
  return schema.optional().transform((v): z.output<T> | null => v ?? null);
}

/** A text in both languages of the game. */
export const both = () => z.strictObject({ en: text(), ru: text() });

/** One of a fixed set of words. */
export function oneOf<const T extends readonly [string, ...string[]]>(words: T) {
  return z.enum(words, { error: refusal(`must be one of ${words.join(', ')}`) });
}

/** A list that must hold at least one entry; `what` names the entries in the refusal. */
export function filled<T extends ZodType>(item: T, what: string) {
  return z.array(item).min(1, { error: `must hold at least one ${what}` });
}

type Path = (string | number)[];

/** A fault that spans rows or files, found once the schema has read the file into typed rows. */
export interface Fault {
  path: Path;
  message: string;
}

/** The fault at the path when the condition holds, as a list to spread into a file's faults. */
export function faultIf(holds: boolean, path: Path, message: string): Fault[] {
  return holds ? [{ path, message }] : [];
}

/** Refuses a key a row before it already has, at the path of the later row. */
export function unique(keys: readonly (number | string)[], at: (index: number) => Path): Fault[] {
  return keys.flatMap((k, i) => faultIf(keys.indexOf(k) < i, at(i), `${k} appears twice`));
}

/** A content file: the schema of its shape, and the checks across its rows that run once it is read. */
export interface ContentFile<T extends ZodType> {
  schema: T;
  faults: (value: z.output<T>) => Fault[];
}

export function contentFile<T extends ZodType>(
  schema: T,
  faults: (value: z.output<T>) => Fault[] = () => [],
): ContentFile<T> {
  return { schema, faults };
}

/** A line of the refusal: the file, the path inside it as code would write it, and what is wrong. */
function line(file: string, path: readonly PropertyKey[], what: string): string {
  const place = path.reduce<string>((s, k) => {
    if (typeof k === 'number') return `${s}[${k}]`;
    return s ? `${s}.${String(k)}` : String(k);
  }, '');
  return `${file}: ${place || '(top)'}: ${what}`;
}

/** What zod said at one place of the file: the keys it does not know, or why the value is refused. */
type Said = { unknown: string[] } | { message: string };

interface Tree {
  errors: Said[];
  properties?: Record<string, Tree>;
  items?: (Tree | undefined)[];
}

/** One line per fault, walking zod's tree of refusals. */
function lines(file: string, tree: Tree, path: Path): string[] {
  const here = tree.errors.flatMap((said) =>
    'unknown' in said
      ? said.unknown.map((k) => line(file, [...path, k], 'unknown key'))
      : [line(file, path, said.message)],
  );
  const inside = Object.entries(tree.properties ?? {}).flatMap(([k, t]) => lines(file, t, [...path, k]));
  const rows = (tree.items ?? []).flatMap((t, i) => (t ? lines(file, t, [...path, i]) : []));
  return [...here, ...inside, ...rows];
}

/** The file's value as its schema reads it, or a ContentError naming every fault. */
export function parseFile<T extends ZodType>(
  file: string,
  { schema, faults }: ContentFile<T>,
  value: unknown,
): z.output<T> {
  const result = schema.safeParse(value, {
    // The pieces above word their own refusals; this covers the objects and lists around them.
    error: (found) => {
      if (found.input === undefined) return 'is missing';
      if (found.code === 'invalid_type' && found.expected === 'array') return 'must be a list';
      if (found.code === 'invalid_type' && found.expected === 'object') return 'must be an object';
      return undefined;
    },
  });
  if (!result.success) {
    const tree = z.treeifyError(
      result.error,
      (f): Said => (f.code === 'unrecognized_keys' ? { unknown: f.keys } : { message: f.message }),
    );
    throw new ContentError(lines(file, tree as Tree, []).join('\n'));
  }
  const found = faults(result.data);
  if (found.length > 0) throw new ContentError(found.map((f) => line(file, f.path, f.message)).join('\n'));
  return result.data;
}
