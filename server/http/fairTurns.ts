// Requests are answered in turn by client address. One thread answers everyone, and the requests that arrive
// together are answered in the order the connections happened to be read: a client that keeps many
// connections busy would have its whole batch answered before the request of anyone else beside it, and every
// other player would wait in line behind it. So the requests read in one turn of the event loop are taken
// round by round, one of each address a round, right after the reading; and once a turn has answered for
// `budgetMs`, what is left waits for the next turn, whose newcomers take their places in its first round. A
// player who arrives while a flood's batch is answered then waits for about the budget, not the whole batch.
// Turns are cut only while more than one address is being answered: a crowd behind one address (a proxy not
// named in TRUST_PROXY, say) keeps whole turns, whose durable writes share one commit.

/** How long one turn answers before the requests left wait for the next. */
export const FAIR_TURN_MS = 0.25;
/** How long after two addresses last shared a turn the turns are still cut: a lone client keeps whole turns. */
export const SHARED_FOR_MS = 1000;

export class FairTurns {
  /** The requests read this turn, by address, in the order the addresses first came. */
  private readonly waiting = new Map<string, (() => void)[]>();
  private scheduled = false;
  /** When a turn last had requests of more than one address. */
  private sharedAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly budgetMs = FAIR_TURN_MS,
    private readonly clock: () => number = () => performance.now(),
    private readonly schedule: (next: () => void) => void = setImmediate,
  ) {}

  /** Runs `work` once this turn's reading is done, in its address's place in the rounds. */
  run(address: string, work: () => void): void {
    const queue = this.waiting.get(address);
    if (queue) queue.push(work);
    else this.waiting.set(address, [work]);
    if (this.scheduled) return;
    this.scheduled = true;
    this.schedule(() => this.answer());
  }

  /** Requests read and not started yet. */
  get backlog(): number {
    let n = 0;
    for (const q of this.waiting.values()) n += q.length;
    return n;
  }

  private answer(): void {
    this.scheduled = false;
    const started = this.clock();
    if (this.waiting.size > 1) this.sharedAt = started;
    // A lone client (a benchmark, or everyone behind a proxy the server was not told of) has nobody to wait for.
    const cut = started - this.sharedAt < SHARED_FOR_MS;
    while (this.waiting.size > 0) {
      for (const [address, queue] of this.waiting) {
        const work = queue.shift()!;
        if (queue.length === 0) this.waiting.delete(address);
        work();
      }
      if (cut && this.waiting.size > 0 && this.clock() - started >= this.budgetMs) {
        this.scheduled = true;
        this.schedule(() => this.answer());
        return;
      }
    }
  }
}
