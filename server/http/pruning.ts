// The composed pictures that nobody refers to any more and the device players that never played, removed at
// start and then at intervals for as long as the server runs.

import type { Game } from '../game/context';
import { pruneUntouchedDevices } from '../game/deviceKeeping';
import { PRUNE_EVERY_MS, pruneAllPictures } from '../game/pictureKeeping';
import type { Log } from '../logger';

/** Starts pruning; the returned function stops it. A failed round is logged and the next one tries again. */
export function keepPruning(game: Game, log: Log): () => void {
  const prune = () => {
    pruneAllPictures(game, game.now()).catch((e: unknown) =>
      log.error({ err: e }, 'pruning pictures failed'),
    );
    pruneUntouchedDevices(game, game.now()).catch((e: unknown) =>
      log.error({ err: e }, 'pruning untouched devices failed'),
    );
  };
  prune();
  const pruning = setInterval(prune, PRUNE_EVERY_MS);
  pruning.unref();
  return () => clearInterval(pruning);
}
