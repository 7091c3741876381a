// Requests are answered in turn by client address. One thread answers everyone, and the requests that arrive
// together are answered in the order the connections happened to be read: a client that keeps many
// connections busy would have its whole batch answered before the request of anyone else beside it, and every
// other player would wait in line behind it. So the requests read in one turn of the event loop are taken
// round by round, one of each address a round, right after the reading; and once a turn has answered for
// `budgetMs` (by default a single round), what is left waits for the next turn, whose newcomers take their
// places in its first round. A player who arrives while a flood's batch is answered then waits for about one
// request of the flood, not the whole batch.
// Within a turn the addresses that the server holds fewest requests of go first: a player with one request
// open is answered before the next of a client that keeps eight open, instead of after the flood's leftovers
// of the turn before, which would otherwise always be first in line. And while some address has a single request
// open and another has more, that single request of each is a turn of its own: the reply of a request is mostly
// written after the turn that started it, once whatever it awaited is done, so started in one turn with the
// flood's surplus it would be written only after all of that had started too. The turn after such a short one
// is a whole one, so that a client with many requests open (a household behind one address) is never starved by
// a stream of single requests of others.
// Turns are cut only while more than one address is being answered: a crowd behind one address (a proxy not
// named in TRUST_PROXY, say) keeps whole turns, whose durable writes share one commit.

/**
 * How long one turn answers before the requests left wait for the next. The clock sees only what a request does
 * before its first wait: its reply is written afterwards, with those of every other request the turn started, so
 * a flood's cheap starts would fill a quarter of a millisecond and then all their replies go out before anyone
 * else's turn. None: while addresses share, a turn is one round, and the replies of each are out before the next.
 */
export const FAIR_TURN_MS = 0;
/** How long after two addresses last shared a turn the turns are still cut: a lone client keeps whole turns. */
export const SHARED_FOR_MS = 1000;

export class FairTurns {
  /** The requests read and not started yet, by address, in the order the addresses first came. */
  private readonly waiting = new Map<string, (() => void)[]>();
  /** Requests read and not finished (`finished`), waiting or started, by address. */
  private readonly open = new Map<string, number>();
  private scheduled = false;
  /** Whether the turn before answered only the addresses with a single request open. */
  private singlesWent = false;
  /** When a turn last had requests of more than one address. */
  private sharedAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly budgetMs = FAIR_TURN_MS,
    private readonly clock: () => number = () => performance.now(),
    private readonly schedule: (next: () => void) => void = setImmediate,
    private readonly turnDone?: () => void,
  ) {}

  /**
   * The next turn, and after it `turnDone`, scheduled the same way: whatever the turn's requests started and did
   * not wait for (what follows their awaits of settled promises) runs between the two.
   */
  private nextTurn(): void {
    this.scheduled = true;
    this.schedule(() => this.answer());
    if (this.turnDone) this.schedule(this.turnDone);
  }

  /**
   * Runs `work` once this turn's reading is done, in its address's place in the rounds. The request counts as
   * open until `finished` is called for it, whether `work` ever ran or not.
   */
  run(address: string, work: () => void): void {
    this.open.set(address, (this.open.get(address) ?? 0) + 1);
    const queue = this.waiting.get(address);
    if (queue) queue.push(work);
    else this.waiting.set(address, [work]);
    if (this.scheduled) return;
    this.nextTurn();
  }

  /** A request of `address` given to `run` is answered, or its connection is gone. */
  finished(address: string): void {
    const left = (this.open.get(address) ?? 1) - 1;
    if (left > 0) this.open.set(address, left);
    else this.open.delete(address);
  }

  /** Requests read and not started yet. */
  get backlog(): number {
    let n = 0;
    for (const q of this.waiting.values()) n += q.length;
    return n;
  }

  /** Requests read and not finished, of all addresses. */
  get held(): number {
    let n = 0;
    for (const c of this.open.values()) n += c;
    return n;
  }

  /** This turn's order of the addresses: fewest open requests first, and among equals the first come. */
  private order(): [string, (() => void)[]][] {
    const entries = [...this.waiting];
    if (entries.length > 1) {
      const held = (address: string) => this.open.get(address) ?? 0;
      // Array sorts are stable: equals keep the order of their first arrival.
      entries.sort((a, b) => held(a[0]) - held(b[0]));
    }
    return entries;
  }

  /**
   * Answers the single requests of the addresses with nothing else open, when some other address has more, as
   * a turn of their own; true when it did and the rest waits for the next turn.
   */
  private answerSingles(rounds: [string, (() => void)[]][]): boolean {
    const went = this.singlesWent;
    this.singlesWent = false;
    const singles = rounds.findIndex(([address]) => this.open.get(address) !== 1);
    // `rounds` has the single ones first: none, or none but them, is a whole turn as usual.
    if (went || singles <= 0) return false;
    for (const [address, queue] of rounds.slice(0, singles)) {
      this.waiting.delete(address);
      queue[0]!();
    }
    this.singlesWent = true;
    this.nextTurn();
    return true;
  }

  private answer(): void {
    this.scheduled = false;
    const started = this.clock();
    if (this.waiting.size > 1) this.sharedAt = started;
    // A lone client (a benchmark, or everyone behind a proxy the server was not told of) has nobody to wait for.
    const cut = started - this.sharedAt < SHARED_FOR_MS;
    const rounds = this.order();
    if (this.answerSingles(rounds)) return;
    while (rounds.length > 0) {
      let kept = 0;
      for (const entry of rounds) {
        const [address, queue] = entry;
        const work = queue.shift()!;
        if (queue.length === 0) this.waiting.delete(address);
        else rounds[kept++] = entry;
        work();
      }
      rounds.length = kept;
      if (cut && kept > 0 && this.clock() - started >= this.budgetMs) {
        this.nextTurn();
        return;
      }
    }
  }
}
