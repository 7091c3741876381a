// The store's statements are written for the embedded engine; these are the few rewrites that PostgreSQL needs
// of them. A statement whose meaning differs more than this carries its own PostgreSQL text (`Prepare`).

/** Tables whose key PostgreSQL numbers itself: an insert into one returns the new key, as a rowid would. */
export const NUMBERED: Readonly<Record<string, string>> = {
  players: 'id',
  cars: 'id',
  tickets: 'id',
  ticket_answers: 'id',
  purchases: 'id',
  gains: 'id',
  car_pictures: 'seq',
};

export interface PgText {
  text: string;
  /** For `@name` parameters, the name of each `$n` in turn; null when the parameters are positional. */
  names: string[] | null;
  /** How many parameters the text takes. */
  count: number;
}

/** Replaces `?` and `@name` by `$n`, outside quoted text. */
function numbered(sql: string): PgText {
  let out = '';
  let count = 0;
  const named = new Map<string, number>();
  let i = 0;
  while (i < sql.length) {
    const c = sql[i]!;
    if (c === "'" || c === '"') {
      const end = sql.indexOf(c, i + 1);
      const stop = end === -1 ? sql.length : end + 1;
      out += sql.slice(i, stop);
      i = stop;
    } else if (c === '?') {
      out += `$${++count}`;
      i++;
    } else if (c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const name = /^@([A-Za-z_][A-Za-z0-9_]*)/.exec(sql.slice(i))![1]!;
      let n = named.get(name);
      if (n === undefined) {
        n = named.size + 1;
        named.set(name, n);
      }
      out += `$${n}`;
      i += name.length + 1;
    } else {
      out += c;
      i++;
    }
  }
  if (named.size > 0 && count > 0) throw new Error(`a statement mixes ? and @name: ${sql}`);
  return { text: out, names: named.size > 0 ? [...named.keys()] : null, count: count || named.size };
}

export function toPostgres(sql: string): PgText {
  let text = sql.trim().replace(/;$/, '');
  // The planner picks its own index; the hint names one the embedded engine would otherwise miss.
  text = text.replace(/\s+INDEXED BY\s+\w+/gi, '');
  // Rows of a table without a key of its own in the order they were written.
  text = text.replace(/\browid\b/g, 'ctid');
  const ignore = /^INSERT OR IGNORE INTO/i.test(text);
  if (ignore) text = `${text.replace(/^INSERT OR IGNORE INTO/i, 'INSERT INTO')} ON CONFLICT DO NOTHING`;
  const into = /^INSERT INTO\s+(\w+)/i.exec(text);
  const key = into ? NUMBERED[into[1]!] : undefined;
  if (key && !/\bRETURNING\b/i.test(text)) text = `${text} RETURNING ${key}`;
  return numbered(text);
}
