// One game request, from its raw query to the reply body: the envelope is made here and nowhere else.

import { dispatch } from './dispatch';
import type { Game } from './game/context';
import {
  type Lang,
  type ReasonName,
  Refusal,
  reasons,
  refusalEnvelope,
  successEnvelope,
} from './protocol/refusal';
import { checkRequest } from './protocol/request';

export interface Answer {
  body: unknown;
  /** For the access log: the method and the outcome, never a parameter's value. */
  what: string;
}

export async function respond(
  game: Game,
  secret: string,
  endpointLang: Lang,
  query: string,
  log: (line: string) => void,
  address = '',
): Promise<Answer> {
  const checked = checkRequest(query, secret, endpointLang);
  if (!checked.ok) {
    const reason = checked.refusal.reason;
    return { body: refusalEnvelope(reason, checked.lang), what: `- ${reasons[reason].code}` };
  }
  const request = checked.request;
  try {
    const body = await dispatch(game, request, address);
    // A list reply stands alone: the page reads a list as success.
    return {
      body: Array.isArray(body) ? body : successEnvelope(body as object),
      what: `${request.method} ok`,
    };
  } catch (e) {
    const reason = reasonOf(e);
    if (reason === 'storageFull') log(`error in ${request.method}: the data file's disk is full`);
    else if (reason === 'internal')
      log(`error in ${request.method}: ${e instanceof Error ? e.message : String(e)}`);
    return { body: refusalEnvelope(reason, request.lang), what: `${request.method} ${reasons[reason].code}` };
  }
}

function reasonOf(e: unknown): ReasonName {
  if (e instanceof Refusal) return e.reason;
  // A full disk is not a fault of the request or the code: one clear answer, and nothing was written.
  if ((e as { code?: unknown })?.code === 'SQLITE_FULL') return 'storageFull';
  return 'internal';
}
