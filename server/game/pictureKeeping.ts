// Composed pictures take disk space and drawing time that any player can ask for again and again, for free:
// each is kept under a name of its inputs (asked for twice, made once), a player may have only a few drawn at
// once and so many a minute, those no car shows go after a while (or sooner when a player's pictures outgrow
// their share, or all of them the server's budget), and a drawing whose request is then refused goes at once.

import { limitsOf } from '../limits';
import { type CarPicture, composeCar } from '../media/compose';
import { Refusal } from '../protocol/refusal';
import { countsOf } from '../sharedCounts';
import { inRequestTransaction, inTransaction } from '../store/db';
import type { Layer } from '../store/looks';
import type { Call, Game } from './context';
import type { WithCar } from './player';

/** A picture that no car shows is removed this long after it was made. */
export const UNUSED_PICTURE_MS = 30 * 60 * 1000;
/** How often the server looks for pictures past their time. */
export const PRUNE_EVERY_MS = 10 * 60 * 1000;
/** Space one player's composed pictures may take; beyond it the oldest unused ones go first. */
export const PLAYER_PICTURES_BYTES = 4 * 1024 * 1024;
/** A file that no row names is swept once it is this old: younger ones may belong to a request under way. */
const ORPHAN_MS = 60 * 1000;
/** How long the sum of all pictures' sizes is trusted before it is read again. */
const TOTAL_FRESH_MS = 5000;

interface Drawings {
  /** Per player: drawings under way in this process. */
  atOnce: Map<number, number>;
  total: { bytes: number; at: number } | null;
}

const drawingsOf = new WeakMap<Game, Drawings>();

function drawings(game: Game): Drawings {
  let d = drawingsOf.get(game);
  if (!d) {
    d = { atOnce: new Map(), total: null };
    drawingsOf.set(game, d);
  }
  return d;
}

/**
 * Counts a drawing against the player's bounds, or refuses it. Those at once are this process's, whose time they
 * take; those of the last minute are counted with every process's (`countsOf`), so that a player who reaches
 * several gets no more drawn.
 */
async function admit(game: Game, playerId: number, now: number): Promise<void> {
  const limits = limitsOf(game);
  const d = drawings(game);
  const running = d.atOnce.get(playerId) ?? 0;
  if (running >= limits.previewsAtOnce) throw new Refusal('previewsBusy');
  // Held while the count is asked, so that the player's next drawing meanwhile sees this one.
  d.atOnce.set(playerId, running + 1);
  let taken = false;
  try {
    taken = await countsOf(game).takeRecent(
      'previews',
      60_000,
      String(playerId),
      limits.previewsPerMinute,
      now,
    );
  } finally {
    if (!taken) done(game, playerId);
  }
  if (!taken) throw new Refusal('previewsBusy');
}

function done(game: Game, playerId: number): void {
  const d = drawings(game);
  const n = (d.atOnce.get(playerId) ?? 1) - 1;
  if (n > 0) d.atOnce.set(playerId, n);
  else d.atOnce.delete(playerId);
}

/** Removes the player's unused pictures that are old, or that make the player's share overflow. */
export async function prunePictures(game: Game, playerId: number, now: number): Promise<void> {
  // Run in a request's prepare step: joining the shared transaction that may be open keeps it from being
  // committed before its time.
  const gone = await inRequestTransaction(game.store.db, 'normal', () => {
    const looks = game.store.looks;
    let total = looks.picturesBytes(playerId);
    const names: string[] = [];
    for (const pic of looks.unusedPictures(playerId)) {
      if (pic.created_at + UNUSED_PICTURE_MS > now && total <= PLAYER_PICTURES_BYTES) continue;
      looks.forgetPicture(pic.name);
      total -= pic.bytes;
      names.push(pic.name);
    }
    return names;
  });
  await removeUnheld(game, gone);
}

async function removeUnheld(game: Game, names: readonly string[]): Promise<void> {
  for (const name of names) if (!game.pictures.busy(name)) await game.pictures.remove(name);
}

/** The oldest unshown pictures of anyone, until all of them fit the server's budget. */
async function keepWithinBudget(game: Game, now: number, force: boolean): Promise<void> {
  const d = drawings(game);
  if (!force && d.total && d.total.at + TOTAL_FRESH_MS > now) return;
  const budget = limitsOf(game).picturesBytes;
  const gone = inTransaction(game.store.db, 'normal', () => {
    const looks = game.store.looks;
    let total = looks.allPicturesBytes();
    const names: string[] = [];
    if (total > budget) {
      for (const pic of looks.unusedPicturesBefore(now + 1)) {
        if (total <= budget) break;
        looks.forgetPicture(pic.name);
        total -= pic.bytes;
        names.push(pic.name);
      }
    }
    d.total = { bytes: total, at: now };
    return names;
  });
  await removeUnheld(game, gone);
}

/**
 * Every player's unused pictures past their time, for those who do not come back to make new ones; the files
 * that no row names (a drawing whose request failed in a way that left it); and the server's budget.
 */
export async function pruneAllPictures(game: Game, now: number): Promise<void> {
  const gone = inTransaction(game.store.db, 'normal', () => {
    const pics = game.store.looks.unusedPicturesBefore(now - UNUSED_PICTURE_MS);
    for (const pic of pics) game.store.looks.forgetPicture(pic.name);
    return pics.map((p) => p.name);
  });
  await removeUnheld(game, gone);
  for (const file of await game.pictures.list('tuned')) {
    if (file.mtime + ORPHAN_MS > now || game.pictures.busy(file.name)) continue;
    if (game.store.looks.picture(file.name) || game.store.looks.shownBy(file.name)) continue;
    await game.pictures.remove(file.name);
  }
  await keepWithinBudget(game, now, true);
}

/** A picture drawn for a request that is yet to record it. */
export interface Drawn {
  name: string;
}

/**
 * Draws the picture unless it is already there, making room for it first. The name stays held until
 * `settleDrawn`, which the request's end calls whatever its outcome.
 */
export async function composeAndKeep(
  call: Call,
  playerId: number,
  name: string,
  picture: CarPicture,
): Promise<Drawn> {
  const { game } = call;
  await admit(game, playerId, call.now);
  game.pictures.hold(name);
  try {
    await prunePictures(game, playerId, call.now);
    await keepWithinBudget(game, call.now, false);
    await game.pictures.drawOnce(name, () => composeCar(picture));
  } catch (e) {
    game.pictures.release(name);
    throw e;
  } finally {
    done(game, playerId);
  }
  return { name };
}

/** The end of a request that drew: a picture that it did not record, and that nothing else names, goes. */
export async function settleDrawn(game: Game, drawn: Drawn | undefined): Promise<void> {
  if (!drawn) return;
  game.pictures.release(drawn.name);
  if (game.pictures.busy(drawn.name)) return;
  if (game.store.looks.picture(drawn.name) || game.store.looks.shownBy(drawn.name)) return;
  await game.pictures.remove(drawn.name);
}

/** Notes a picture drawn for this car, so that later requests may name it and the pruning can find it. */
export function recordPicture(call: Call, p: WithCar, name: string, layer: Layer): void {
  // Drawn and held just before this transaction, so no prune can have taken it.
  const bytes = call.game.pictures.sizeNow(name);
  if (bytes === null) throw new Error(`composed picture ${name} is missing`);
  call.game.store.looks.recordPicture({
    ...layer,
    name,
    car_id: p.car.id,
    player_id: p.row.id,
    bytes,
    created_at: call.now,
  });
  const total = drawings(call.game).total;
  if (total) total.bytes += bytes;
}
