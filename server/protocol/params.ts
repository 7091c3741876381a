// Request parameters arrive as text; these readers turn them into typed values or refuse.

import { Refusal } from './refusal';

export type Params = ReadonlyMap<string, string>;

const INT = /^(0|-?[1-9][0-9]{0,15})$/;
const CONTROL = /\p{Cc}/u;

export function requireText(params: Params, key: string): string {
  const value = params.get(key);
  if (value === undefined) throw new Refusal('badParameter');
  return value;
}

/** A whole number in plain decimal within [min, max]; anything else is refused. */
export function parseIntIn(text: string, min: number, max: number): number {
  if (!INT.test(text)) throw new Refusal('badParameter');
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n < min || n > max) throw new Refusal('badParameter');
  return n;
}

export function requireInt(params: Params, key: string, min: number, max: number): number {
  return parseIntIn(requireText(params, key), min, max);
}

export const ID_MAX = 2_147_483_647;

export function requireId(params: Params, key: string): number {
  return requireInt(params, key, 1, ID_MAX);
}

/** `uid` is the player's own id as the page last heard it; empty before the first car. */
export function optionalUid(params: Params): number | null {
  const value = params.get('uid');
  if (value === undefined || value === '') return null;
  return parseIntIn(value, 1, ID_MAX);
}

export function codePointLength(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** Free text such as a support question: bounded length, no control characters except line breaks and tabs. */
export function requireFreeText(params: Params, key: string, maxLength: number): string {
  const value = requireText(params, key);
  if (codePointLength(value) > maxLength) throw new Refusal('badParameter');
  if (CONTROL.test(value.replace(/[\n\r\t]/g, ''))) throw new Refusal('badParameter');
  return value;
}

export function hasControl(text: string): boolean {
  return CONTROL.test(text);
}
