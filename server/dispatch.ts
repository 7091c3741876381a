// From a checked request to a reply body: which player is asking, then the method in one transaction.

import { initReply } from './game/initReply';
import { START_FUEL, START_GOLD, START_MONEY } from './game/rules';
import type { Call, Game } from './handlers/context';
import { methods, NOT_OPEN_YET, REGISTER } from './handlers/methods';
import { Refusal } from './protocol/refusal';
import type { Credentials, GameRequest } from './protocol/request';
import {
  hashMatches,
  hashWellFormed,
  loginAllowed,
  loginKey,
  protectHash,
  VerifiedLogins,
} from './store/accounts';
import { inTransaction } from './store/db';

const verified = new WeakMap<Game, VerifiedLogins>();

/** The player of a login; a login or hash that does not match is one answer, whatever the cause. */
async function accountPlayer(game: Game, c: Credentials): Promise<number> {
  let cache = verified.get(game);
  if (!cache) {
    cache = new VerifiedLogins();
    verified.set(game, cache);
  }
  const known = cache.get(c.login, c.hash, game.now());
  if (known !== null) return known;
  const account = loginAllowed(c.login) ? game.store.account(loginKey(c.login)) : null;
  const ok = await hashMatches(hashWellFormed(c.hash) ? c.hash : '', account);
  if (!ok || !account) throw new Refusal('badCredentials');
  cache.remember(c.login, c.hash, account.player_id, game.now());
  return account.player_id;
}

async function register(game: Game, req: GameRequest): Promise<unknown> {
  const c = req.credentials;
  if (!c) throw new Refusal('badParameter');
  if (!loginAllowed(c.login)) throw new Refusal('loginNotAllowed');
  if (c.hash === '') throw new Refusal('passwordMissing');
  if (!hashWellFormed(c.hash)) throw new Refusal('badParameter');
  const playerId = game.store.devicePlayer(req.mid);
  if (playerId === null) throw new Refusal('unknownDevice');
  const key = loginKey(c.login);
  if (game.store.account(key)) throw new Refusal('loginTaken');
  const secret = await protectHash(c.hash);
  const now = game.now();
  return inTransaction(game.store.db, 'full', () => {
    // Checked again inside the transaction: another request may have taken the login meanwhile.
    if (game.store.account(key)) throw new Refusal('loginTaken');
    if (game.store.accountOf(playerId)) throw new Refusal('alreadyRegistered');
    game.store.insertAccount({ login_key: key, login: c.login, ...secret, player_id: playerId }, now);
    game.store.updatePlayer(playerId, { name: c.login });
    return initReply({ game, playerId, lang: req.lang, params: req.params, now });
  });
}

export async function dispatch(game: Game, req: GameRequest): Promise<unknown> {
  if (req.method === REGISTER) return register(game, req);
  // Own keys only: a method named like an object's built-in ("constructor") is just unknown.
  const method = Object.hasOwn(methods, req.method) ? methods[req.method] : undefined;
  if (!method) throw new Refusal(NOT_OPEN_YET.has(req.method) ? 'notOpenYet' : 'unknownMethod');
  const fromAccount = req.credentials ? await accountPlayer(game, req.credentials) : null;
  const checked = method.check
    ? await method.check({ game, mid: req.mid, lang: req.lang, params: req.params })
    : undefined;
  const now = game.now();
  return inTransaction(game.store.db, method.durability, () => {
    let playerId = fromAccount ?? game.store.devicePlayer(req.mid);
    if (playerId === null) {
      // A device account is made by the first init and by nothing else.
      if (req.method !== 'init') throw new Refusal('unknownDevice');
      playerId = game.store.createDevicePlayer(
        req.mid,
        { money: START_MONEY, gold: START_GOLD, fuel: START_FUEL },
        now,
      );
    }
    const call: Call = { game, playerId, lang: req.lang, params: req.params, now };
    return method.run(call, checked);
  });
}
