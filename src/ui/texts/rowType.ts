// The type of a row, apart from the rows themselves: a module cannot name its own namespace's type.

import type * as TEXT from './rows';

export type TextName = keyof typeof TEXT;

/** A row of the text tables: one of the numbers that TEXT names. */
export type TextRow = (typeof TEXT)[TextName];
