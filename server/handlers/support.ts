// Support: the standing questions with their answers, then the player's own, newest first.

import { playerNow } from '../game/player';
import { SUPPORT_QUESTION_MAX } from '../game/rules';
import { requireFreeText } from '../protocol/params';
import { Refusal } from '../protocol/refusal';
import type { Call } from './context';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** The page shows questions as rich text; a player's own words must show as typed, never as markup. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

export function support(call: Call): unknown[] {
  const p = playerNow(call);
  const standing = call.game.content.support.map((q) => ({
    text: q.text[call.lang],
    replyes: q.answers.map((a) => ({ text: a[call.lang] })),
  }));
  const own = call.game.store.tickets(p.row.id).map((t) => ({
    text: escapeMarkup(t.text),
    replyes: t.answers.length > 0 ? t.answers.map((a) => ({ text: a })) : false,
  }));
  return [...standing, ...own];
}

export function sendTicket(call: Call): Record<string, unknown> {
  const text = requireFreeText(call.params, 'text', SUPPORT_QUESTION_MAX).trim();
  if (text === '') throw new Refusal('emptyQuestion');
  const p = playerNow(call);
  call.game.store.insertTicket(p.row.id, text, call.now);
  return {};
}
