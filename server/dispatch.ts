// From a checked request to a reply body: which player is asking, then the method in one transaction.

import type { Call, CheckCall, Game } from './game/context';
import { initReply } from './game/initReply';
import { START_FUEL, START_GOLD, START_MONEY } from './game/rules';
import { type Method, methods, REGISTER } from './handlers/methods';
import { gateOf } from './loginGate';
import { Refusal } from './protocol/refusal';
import type { Credentials, GameRequest } from './protocol/request';
import { hashMatches, hashWellFormed, loginAllowed, loginKey, protectHash } from './store/accounts';
import { inRequestTransaction } from './store/db';
import { newLoginAllowed } from './store/loginName';

/** The player of a login; a login or hash that does not match is one answer, whatever the cause. */
async function accountPlayer(game: Game, c: Credentials, address: string): Promise<number> {
  const gate = gateOf(game);
  // A player already logged in is let through before any count, so a guesser cannot lock them out.
  const known = gate.verified.get(c.login, c.hash, game.now());
  if (known !== null) return known;
  await gate.admit(c.login, address, game.now());
  const account = loginAllowed(c.login) ? game.store.account(loginKey(c.login)) : null;
  let ok: boolean;
  try {
    ok = await gate.hashing(() => hashMatches(hashWellFormed(c.hash) ? c.hash : '', account), address);
  } catch (e) {
    // A try that the server was too busy to check is not the player's failure.
    gate.withdraw(c.login, address);
    throw e;
  }
  if (!ok || !account) throw new Refusal('badCredentials');
  gate.succeeded(c.login, address);
  gate.verified.remember(c.login, c.hash, account.player_id, game.now());
  return account.player_id;
}

function newPlayer(game: Game, now: number, mid: string | null): number {
  const start = { money: START_MONEY, gold: START_GOLD, fuel: START_FUEL };
  return mid === null ? game.store.createPlayer(start, now) : game.store.createDevicePlayer(mid, start, now);
}

async function register(game: Game, req: GameRequest, address: string, seen: Seen): Promise<unknown> {
  const c = req.credentials;
  if (!c) throw new Refusal('badParameter');
  if (!newLoginAllowed(c.login)) throw new Refusal('loginNotAllowed');
  if (c.hash === '') throw new Refusal('passwordMissing');
  if (!hashWellFormed(c.hash)) throw new Refusal('badParameter');
  const key = loginKey(c.login);
  const taken = () => game.store.account(key) !== null || game.store.lookAlike(c.login) !== null;
  if (taken()) throw new Refusal('loginTaken');
  const secret = await gateOf(game).hashing(() => protectHash(c.hash), address);
  const now = game.now();
  return inRequestTransaction(game.store.db, 'full', () => {
    // Checked again inside the transaction: another request may have taken the login meanwhile.
    game.store.holdRegistrations();
    if (taken()) throw new Refusal('loginTaken');
    // A registration as the device's first request saves a new player, as init and then this would have.
    const playerId = game.store.devicePlayer(req.mid) ?? newPlayer(game, now, null);
    if (game.store.accountOf(playerId)) throw new Refusal('alreadyRegistered');
    game.store.insertAccount({ login_key: key, login: c.login, ...secret, player_id: playerId }, now);
    seen.player = playerId;
    game.store.updatePlayer(playerId, { name: c.login });
    // From now on the progress opens with the login only; the bare device is a new one to the server,
    // so that logging out really leaves the account.
    game.store.unbindDevice(req.mid);
    return initReply({ game, playerId, lang: req.lang, params: req.params, now });
  });
}

/** What the request's log line tells of it, filled in as it becomes known. */
export interface Seen {
  player?: number;
}

/** `address` is the client's network address, which failed log-ins are counted by. */
export async function dispatch(
  game: Game,
  req: GameRequest,
  address = '',
  seen: Seen = {},
): Promise<unknown> {
  if (req.method === REGISTER) return register(game, req, address, seen);
  // Own keys only: a method named like an object's built-in ("constructor") is just unknown.
  const method = Object.hasOwn(methods, req.method) ? methods[req.method] : undefined;
  if (!method) throw new Refusal('unknownMethod');
  const fromAccount = req.credentials ? await accountPlayer(game, req.credentials, address) : null;
  if (fromAccount !== null) seen.player = fromAccount;
  const checkCall: CheckCall = { game, mid: req.mid, lang: req.lang, params: req.params };
  const checked = method.check ? await method.check(checkCall) : undefined;
  const now = game.now();
  const run: Run = { game, req, method, fromAccount, checked, now, address, seen, checkCall };
  if (!method.prepare) return committed(run);
  // Only methods of players who have played: a device account is made by init alone.
  const playerId = requestPlayer(game, req, fromAccount);
  if (playerId === null) throw new Refusal('unknownDevice');
  const call: Call = { game, playerId, lang: req.lang, params: req.params, now, address };
  const prepared = await method.prepare(call);
  try {
    return await committed(run);
  } finally {
    await method.settle?.(call, prepared);
  }
}

/** What a method's run is given, once its request was read and checked. */
interface Run {
  game: Game;
  req: GameRequest;
  method: Method;
  fromAccount: number | null;
  checked: unknown;
  now: number;
  address: string;
  seen: Seen;
  checkCall: CheckCall;
}

/** The method in its transaction, then what follows its commit; awaited: that may only follow one that held. */
async function committed(r: Run): Promise<unknown> {
  const reply = await inRequestTransaction(r.game.store.db, r.method.durability, () => runMethod(r));
  if (r.method.afterCommit) await r.method.afterCommit(r.checkCall, r.checked).catch(() => {});
  return reply;
}

/** The one place a request finds its player: the account first, then the device; null for a device not known. */
function requestPlayer(game: Game, req: GameRequest, fromAccount: number | null): number | null {
  return fromAccount ?? game.store.devicePlayer(req.mid);
}

/** Inside the request's transaction. */
function runMethod({ game, req, method, fromAccount, checked, now, address, seen }: Run): unknown {
  let playerId = requestPlayer(game, req, fromAccount);
  if (playerId === null) {
    // Of the other methods only init makes a device player (store_register makes its own, above).
    if (req.method !== 'init') throw new Refusal('unknownDevice');
    playerId = newPlayer(game, now, req.mid);
  }
  seen.player = playerId;
  const call: Call = { game, playerId, lang: req.lang, params: req.params, now, address };
  return method.run(call, checked);
}
