// The composed pictures that nobody refers to any more, removed at start and then at intervals for as long
// as the server runs.

import type { Game } from '../game/context';
import { PRUNE_EVERY_MS, pruneAllPictures } from '../game/pictureKeeping';
import type { Log } from '../logger';

/** Starts pruning; the returned function stops it. A failed round is logged and the next one tries again. */
export function keepPruning(game: Game, log: Log): () => void {
  const prune = () => {
    pruneAllPictures(game, game.now()).catch((e: unknown) =>
      log.error({ err: e }, 'pruning pictures failed'),
    );
  };
  prune();
  const pruning = setInterval(prune, PRUNE_EVERY_MS);
  pruning.unref();
  return () => clearInterval(pruning);
}
