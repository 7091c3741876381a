// One game request, from its raw query to the reply body: the envelope is made here and nowhere else.

import { dispatch, type Seen } from './dispatch';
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
  /** The method asked for, once the request was read and its signature checked; null before that. */
  call: string | null;
  /** 0 for a success, else the refusal's code. */
  code: number;
  /** The player who asked, once known. */
  player?: number;
  /** What went wrong in the server (codes 500 and 122), for the request's log line; never sent. */
  fault?: unknown;
}

export async function respond(
  game: Game,
  secret: string,
  endpointLang: Lang,
  query: string,
  address = '',
): Promise<Answer> {
  const checked = checkRequest(query, secret, endpointLang);
  if (!checked.ok) {
    const reason = checked.refusal.reason;
    return { body: refusalEnvelope(reason, checked.lang), call: null, code: reasons[reason].code };
  }
  const request = checked.request;
  const seen: Seen = {};
  try {
    const body = await dispatch(game, request, address, seen);
    // A list reply stands alone: the page reads a list as success.
    return {
      body: Array.isArray(body) ? body : successEnvelope(body as object),
      call: request.method,
      code: 0,
      player: seen.player,
    };
  } catch (e) {
    const reason = reasonOf(e);
    const answer: Answer = {
      body: refusalEnvelope(reason, request.lang),
      call: request.method,
      code: reasons[reason].code,
      player: seen.player,
    };
    if (reason === 'storageFull' || reason === 'internal') answer.fault = e;
    return answer;
  }
}

function reasonOf(e: unknown): ReasonName {
  if (e instanceof Refusal) return e.reason;
  // A full disk is not a fault of the request or the code: one clear answer, and nothing was written.
  const code = (e as { code?: unknown })?.code;
  if (code === 'SQLITE_FULL') return 'storageFull';
  // A store found damaged is kept read-only until it is restored: nothing can be saved, as on a full disk.
  if (code === 'SQLITE_READONLY') return 'storageFull';
  return 'internal';
}
