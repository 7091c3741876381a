// Small replies and page helpers for the account and settings tests.

import { $, type BootOptions, boot, flush } from '../../test/harness';

export interface InitReplyOptions {
  userName?: string;
  level?: number;
  /** A player who owns no car yet. */
  noCar?: boolean;
}

export function initReply(o: InitReplyOptions = {}): Record<string, unknown> {
  return {
    error: 0,
    user_name: o.userName ?? 'Racer',
    user_id: 7,
    level: o.level ?? 5,
    exp: 10,
    max_exp: 100,
    money: 1500,
    gold: 12,
    fuel: 40,
    garage: o.noCar ? [] : [{ id: 3, active: 1 }],
    car: o.noCar ? { power: 0 } : { id: 3, name: 'Coupe', level: 5, power: 120, img: 'c.png' },
  };
}

export function refusal(code: number, message: string): Record<string, unknown> {
  return { error: { code, message } };
}

export interface SupportEntry {
  text: string;
  replyes: false | { text: string }[];
}

export const question = (text: string, ...answers: string[]): SupportEntry => ({
  text,
  replyes: answers.length > 0 ? answers.map((a) => ({ text: a })) : false,
});

/**
 * Boots into the garage. Later `init` requests wait for `net.answer` unless `autoInit` is set, so a test can
 * look at the page between a request and its reply.
 */
export async function bootPlaying(
  o: BootOptions & { reply?: Record<string, unknown>; autoInit?: boolean } = {},
) {
  const booted = await boot({ ...o, script: { init: o.reply ?? initReply(), ...o.script } });
  if (!o.autoInit) delete booted.net.script.init;
  await flush();
  return booted;
}

export function typeInto(id: string, value: string): void {
  ($(id) as HTMLInputElement | HTMLTextAreaElement).value = value;
}

/** The account form as the player fills it; the confirmation is only typed when given. */
export function fillAccountForm(login: string, pass: string, confirm?: string): void {
  typeInto('loginTxt', login);
  typeInto('passTxt', pass);
  if (confirm !== undefined) typeInto('passTxtS', confirm);
}
