// The types of node24.mjs for the TypeScript that imports it (its test).
type Env = Record<string, string | undefined>;

export function insideNode24Copy(env?: Env): boolean;
export function node24Wanted(env?: Env): boolean;
export function cleanEnv(env: Env): Env;
export function runOnNode24(env?: Env): Promise<{ passed: number; failed: number }>;
export function startNode24(env?: Env): Promise<{ passed: number; failed: number }>;
export function closingTally(
  output: string,
  code: number | null,
): { lines: string[]; tally: { passed: number; failed: number } };
