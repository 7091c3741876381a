// Composed pictures take disk space that any player can ask for again and again, for free: each is kept
// under a name of its inputs (asked for twice, made once), and those no car shows go after a while, or
// sooner when a player's pictures outgrow their share.

import { type CarPicture, composeCar } from '../media/compose';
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
  for (const name of gone) await game.pictures.remove(name);
}

/** Every player's unused pictures past their time, for those who do not come back to make new ones. */
export async function pruneAllPictures(game: Game, now: number): Promise<void> {
  const gone = inTransaction(game.store.db, 'normal', () => {
    const names = game.store.looks.unusedPicturesBefore(now - UNUSED_PICTURE_MS);
    for (const name of names) game.store.looks.forgetPicture(name);
    return names;
  });
  for (const name of gone) await game.pictures.remove(name);
}

/** Draws the picture unless it is already there, making room for it first. */
export async function composeAndKeep(
  call: Call,
  playerId: number,
  name: string,
  picture: CarPicture,
): Promise<void> {
  if (await call.game.pictures.exists(name)) return;
  await prunePictures(call.game, playerId, call.now);
  await call.game.pictures.write(name, await composeCar(picture));
}

/** Notes a picture drawn for this car, so that later requests may name it and the pruning can find it. */
export function recordPicture(call: Call, p: WithCar, name: string, layer: Layer): void {
  // Drawn just before this transaction; only a prune of the same player in between could have taken it.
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
}
