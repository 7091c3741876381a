// A small reader for the content files: each check names the file and the place of the fault,
// so that a bad edit stops the server at start with a message that points at it.

export class ContentError extends Error {}

/**
 * A value together with its place in a file. Reading steps down through at and list, which hand
 * out new Readers with a longer path, and ends in a check that returns the plain value or throws a
 * ContentError.
 */
export class Reader {
  constructor(
    readonly file: string,
    readonly path: string,
    readonly value: unknown,
  ) {}

  /**
   * The never return type tells the compiler that code after a failed check is not reached, which
   * is why int, num and text can return v without a cast.
   */
  private fail(what: string): never {
    throw new ContentError(`${this.file}: ${this.path || '(top)'} ${what}`);
  }

  /**
   * A missing key does not fail here: the child holds undefined, and the next check on it reports
   * the full path, such as cars[2].id.
   */
  at(key: string): Reader {
    if (typeof this.value !== 'object' || this.value === null || Array.isArray(this.value)) {
      this.fail('must be an object');
    }
    return new Reader(
      this.file,
      this.path ? `${this.path}.${key}` : key,
      (this.value as Record<string, unknown>)[key],
    );
  }

  /**
   * Answers false for a value that is not an object instead of throwing; a key whose value is null
   * counts as present.
   */
  has(key: string): boolean {
    return typeof this.value === 'object' && this.value !== null && key in this.value;
  }

  list(): Reader[] {
    if (!Array.isArray(this.value)) this.fail('must be a list');
    return (this.value as unknown[]).map((v, i) => new Reader(this.file, `${this.path}[${i}]`, v));
  }

  /**
   * Both bounds are inclusive, and without arguments negative numbers are refused.
   */
  int(min = 0, max = Number.MAX_SAFE_INTEGER): number {
    const v = this.value;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
      this.fail(`must be a whole number from ${min} to ${max}, got ${JSON.stringify(v)}`);
    }
    return v;
  }

  /**
   * NaN would slip past both comparisons, as each is false for it, so isFinite has to refuse it.
   */
  num(min: number, max: number): number {
    const v = this.value;
    if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max) {
      this.fail(`must be a number from ${min} to ${max}, got ${JSON.stringify(v)}`);
    }
    return v;
  }

  /**
   * Blanks alone count as empty, but the text is returned untrimmed and the pattern sees it with
   * its outer spaces.
   */
  text(pattern?: RegExp): string {
    const v = this.value;
    if (typeof v !== 'string' || v.trim() === '') this.fail('must be a non-empty text');
    if (pattern && !pattern.test(v)) this.fail(`must match ${pattern}, got ${JSON.stringify(v)}`);
    return v;
  }

  /** A text in both languages of the game. */
  both(): { en: string; ru: string } {
    return { en: this.at('en').text(), ru: this.at('ru').text() };
  }

  /**
   * Lets a caller report a fault it found itself under this value's file and path.
   */
  problem(what: string): never {
    this.fail(what);
  }
}

export function uniqueBy<T>(
  items: readonly T[],
  key: (t: T) => number | string,
  file: string,
  what: string,
): void {
  // A Set compares without converting, so the keys 1 and "1" count as different.
  const seen = new Set<number | string>();
  for (const item of items) {
    const k = key(item);
    if (seen.has(k)) throw new ContentError(`${file}: ${what} ${k} appears twice`);
    seen.add(k);
  }
}
