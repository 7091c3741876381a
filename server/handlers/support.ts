// Support: the standing questions with their answers, then the player's own, newest first.

import type { Call } from '../game/context';
import { playerNow } from '../game/player';
import { SUPPORT_QUESTION_MAX } from '../game/rules';
import { limitsOf } from '../limits';
import { requireFreeText } from '../protocol/params';
import { Refusal } from '../protocol/refusal';
import { countsOf } from '../sharedCounts';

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

const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

export function support(call: Call): unknown[] {
  const p = playerNow(call);
  const standing = call.game.content.support.map((q) => ({
    text: q.text[call.lang],
    replyes: q.answers.map((a) => ({ text: a[call.lang] })),
  }));
  const own = call.game.store.tickets(p.row.id, limitsOf(call.game).questionsShown).map((t) => ({
    text: escapeMarkup(t.text),
    replyes: t.answers.length > 0 ? t.answers.map((a) => ({ text: a })) : false,
  }));
  return [...standing, ...own];
}

/** Makes room for one more question of `bytes`, dropping unanswered ones; false when none is left to drop. */
function roomFor(call: Call, bytes: number): boolean {
  const { store } = call.game;
  const limits = limitsOf(call.game);
  for (;;) {
    const kept = store.ticketTotals();
    if (kept.count < limits.questionsKept && kept.bytes + bytes <= limits.questionBytesKept) return true;
    if (!store.dropNewestPlayersUnanswered()) return false;
  }
}

/**
 * Before the transaction, since the counts by address may live in another process: a question that would be
 * asked is counted against its address, or refused when the address has asked its fill this hour.
 */
export async function countQuestion(call: Call): Promise<void> {
  const text = requireFreeText(call.params, 'text', SUPPORT_QUESTION_MAX).trim();
  if (text === '' || call.address === undefined) return;
  const limits = limitsOf(call.game);
  // Checked again by `sendTicket`: this one only keeps a refused question from spending the address's count.
  if (call.game.store.ticketsSince(call.playerId, call.now - DAY_MS) >= limits.questionsPerDay) {
    throw new Refusal('tooManyQuestions');
  }
  const counts = countsOf(call.game);
  if (!(await counts.take('questions', HOUR_MS, call.address, limits.questionsPerAddressHour, call.now))) {
    throw new Refusal('questionsFromAddress');
  }
}

export function sendTicket(call: Call): Record<string, unknown> {
  const text = requireFreeText(call.params, 'text', SUPPORT_QUESTION_MAX).trim();
  const p = playerNow(call);
  // The page sends what the field holds when Send is tapped; an empty field asks nothing and is no fault.
  if (text === '') return {};
  const { store } = call.game;
  if (store.ticketsSince(p.row.id, call.now - DAY_MS) >= limitsOf(call.game).questionsPerDay) {
    throw new Refusal('tooManyQuestions');
  }
  if (!roomFor(call, Buffer.byteLength(text))) throw new Refusal('supportFull');
  store.insertTicket(p.row.id, text, call.now);
  return {};
}
