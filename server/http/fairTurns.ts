// Requests are answered in turn by client address. One thread answers everyone, and the requests that arrive
// together are answered in the order the connections happened to be read: a client that keeps many
// connections busy would have its whole batch answered before the request of anyone else beside it, and every
// other player would wait in line behind it. So the requests read in one turn of the event loop are taken
// round by round, one of each address a round, right after the reading. Every request read is still answered
// in the same turn, so a crowd behind one address (a proxy not named in TRUST_PROXY, say) loses nothing and
// the durable writes of the turn still share their commit.

export class FairTurns {
  /** The requests read this turn, by address, in the order the addresses first came. */
  private readonly waiting = new Map<string, (() => void)[]>();
  private scheduled = false;

  constructor(private readonly schedule: (next: () => void) => void = setImmediate) {}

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
    while (this.waiting.size > 0) {
      for (const [address, queue] of this.waiting) {
        const work = queue.shift()!;
        if (queue.length === 0) this.waiting.delete(address);
        work();
      }
    }
  }
}
