// Bounds on what one client can make the server do or keep. Tests and settings may narrow or widen
// them per game; everything else reads them through `limitsOf`.

export interface Limits {
  /** Questions one player may send in 24 hours. */
  questionsPerDay: number;
  /**
   * All players' questions kept together, by number and by UTF-8 bytes; past these the unanswered ones of the
   * newest players go first.
   */
  questionsKept: number;
  questionBytesKept: number;
  /** Questions from one network address in an hour, whichever devices send them. */
  questionsPerAddressHour: number;
  /** A player's own questions that `support` lists, newest first. */
  questionsShown: number;
  /** Failed login checks of one login from one address before each further try waits. */
  loginFailuresFree: number;
  /** Failed checks of one login from all addresses together before each further try waits, from anywhere. */
  loginFailuresEverywhere: number;
  /** The wait between tries once the free ones are spent. */
  loginRetryMs: number;
  /** Password hashings running at once (Node's worker pool has four threads), and waiting behind them. */
  hashingAtOnce: number;
  hashingQueue: number;
  /** Car pictures one player may have the server draw at once, and in any minute. */
  previewsAtOnce: number;
  previewsPerMinute: number;
  /** Space all composed car pictures together may take under the data folder; beyond it the oldest unshown go. */
  picturesBytes: number;
  /** Of those running and waiting, the most that one address may hold. */
  hashingPerAddress: number;
}

export const DEFAULT_LIMITS: Readonly<Limits> = {
  questionsPerDay: 10,
  questionsKept: 10_000,
  questionBytesKept: 4 * 1024 * 1024,
  questionsPerAddressHour: 60,
  questionsShown: 20,
  loginFailuresFree: 5,
  loginFailuresEverywhere: 20,
  loginRetryMs: 60_000,
  hashingAtOnce: 4,
  hashingQueue: 16,
  previewsAtOnce: 2,
  previewsPerMinute: 60,
  picturesBytes: 512 * 1024 * 1024,
  hashingPerAddress: 2,
};

/** Takes the game (`Game.limits`) without naming it, so that the bounds sit below everything that reads them. */
export function limitsOf(game: { limits?: Partial<Limits> }): Limits {
  return game.limits ? { ...DEFAULT_LIMITS, ...game.limits } : DEFAULT_LIMITS;
}
