// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { FAIR_TURN_MS, FairTurns } from './fairTurns';

/** Turns ended by hand, so that each case says exactly what is read in which turn. */
function turns(budgetMs = 1) {
  const next: (() => void)[] = [];
  let now = 0;
  let cost = 0;
  const fair = new FairTurns(
    budgetMs,
    () => now,
    (fn) => next.push(fn),
  );
  const ran: string[] = [];
  const addressOf = (name: string) => name.replace(/\d+$/, '');
  const reading = (finishes: boolean) => (names: string[]) => {
    for (const name of names)
      fair.run(addressOf(name), () => {
        ran.push(name);
        now += cost;
        if (finishes) fair.finished(addressOf(name));
      });
  };
  const answered = reading(true);
  const held = reading(false);
  return {
    fair,
    ran,
    /** `a1` is the first request of address `a`; each takes `ms` to answer, and is finished once it ran. */
    read: (...names: string[]) => answered(names),
    /** Requests still open once they ran, as one that waits for a hashing is, until `finish`. */
    readHeld: (...names: string[]) => held(names),
    finish: (address: string) => fair.finished(address),
    costs: (ms: number) => {
      cost = ms;
    },
    endTurn: () => {
      for (const fn of next.splice(0)) fn();
    },
    /** Ends turns until nothing waits. */
    endTurns: () => {
      while (next.length > 0) for (const fn of next.splice(0)) fn();
    },
  };
}

describe('the requests of a turn, round by round by address', () => {
  test.each([
    ['one address alone keeps its order', ['a1', 'a2', 'a3'], ['a1', 'a2', 'a3']],
    [
      'a request read after a batch goes first',
      ['a1', 'a2', 'a3', 'a4', 'b1'],
      ['b1', 'a1', 'a2', 'a3', 'a4'],
    ],
    [
      'addresses with fewer open requests go first, equals in the order they first came',
      ['b1', 'a1', 'a2', 'b2', 'c1', 'a3', 'd1'],
      ['c1', 'd1', 'b1', 'a1', 'b2', 'a2', 'a3'],
    ],
  ])('%s', (_, read, ran) => {
    const t = turns();
    t.read(...read);
    expect(t.ran).toEqual([]);
    t.endTurns();
    expect(t.ran).toEqual(ran);
    expect(t.fair.backlog).toBe(0);
    expect(t.fair.held).toBe(0);
  });

  test("every request read is answered in its own turn, and a later turn's start afresh", () => {
    const t = turns();
    t.read('a1', 'a2', 'a3');
    t.endTurn();
    t.read('a4', 'b1');
    expect(t.ran).toEqual(['a1', 'a2', 'a3']);
    t.endTurn();
    expect(t.ran).toEqual(['a1', 'a2', 'a3', 'a4', 'b1']);
  });

  test('requests started and not finished count: their address goes after one that has only its newcomer', () => {
    const t = turns();
    t.readHeld('a1', 'a2');
    t.endTurn();
    t.read('a3', 'b1');
    t.endTurns();
    expect(t.ran).toEqual(['a1', 'a2', 'b1', 'a3']);
    expect(t.fair.held).toBe(2);
    // Once a's are answered, the two are equals again, and the first come goes first.
    t.finish('a');
    t.finish('a');
    t.read('a4', 'c1');
    t.endTurn();
    expect(t.ran.slice(-2)).toEqual(['a4', 'c1']);
    expect(t.fair.held).toBe(0);
  });

  test("while two addresses are answered, a turn ends after the round that passes its budget; the next turn's newcomers go in its first round", () => {
    const t = turns();
    t.costs(0.4);
    t.read('a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'b1', 'b2');
    t.endTurn();
    // 0.8 ms after the first round, 1.6 after the second: the budget of 1 ms is passed.
    expect(t.ran).toEqual(['b1', 'a1', 'b2', 'a2']);
    t.read('c1', 'c2');
    t.endTurn();
    // The newcomer has two requests open, the flood five: it goes before the flood's leftovers.
    expect(t.ran.slice(4)).toEqual(['c1', 'a3', 'c2', 'a4']);
    t.endTurns();
    expect(t.ran.slice(8)).toEqual(['a5', 'a6', 'a7']);
    expect(t.fair.backlog).toBe(0);
  });

  test('single requests beside a busy address are a turn of their own, and the turn after them is a whole one', () => {
    const t = turns();
    t.read('a1', 'a2', 'a3', 'b1', 'c1');
    t.endTurn();
    expect(t.ran).toEqual(['b1', 'c1']);
    // Another single one comes meanwhile: it is answered in the whole turn, not before a's once more.
    t.read('d1');
    t.endTurn();
    expect(t.ran).toEqual(['b1', 'c1', 'd1', 'a1', 'a2', 'a3']);
    expect(t.fair.backlog).toBe(0);
  });

  test('every turn, of single requests, cut after its budget or whole, is followed by what ends a turn', () => {
    const next: (() => void)[] = [];
    let now = 0;
    const ran: string[] = [];
    const fair = new FairTurns(
      1,
      () => now,
      (fn) => next.push(fn),
      () => ran.push('|'),
    );
    for (const name of ['a1', 'a2', 'a3', 'b1', 'c1']) {
      const address = name[0]!;
      fair.run(address, () => {
        ran.push(name);
        now += 0.6;
        fair.finished(address);
      });
    }
    while (next.length > 0) for (const fn of next.splice(0)) fn();
    expect(ran.join(' ')).toBe('b1 c1 | a1 a2 | a3 |');
  });

  test("by default, while two addresses are answered, a turn is one round, however cheap the round's starts", () => {
    const t = turns(FAIR_TURN_MS);
    t.costs(0.001);
    t.read('a1', 'a2', 'a3', 'b1', 'b2', 'b3');
    const each: string[][] = [];
    for (let n = 0; n < 3; n++) {
      const before = t.ran.length;
      t.endTurn();
      each.push(t.ran.slice(before));
    }
    expect(each).toEqual([
      ['a1', 'b1'],
      ['a2', 'b2'],
      ['a3', 'b3'],
    ]);
  });

  test('a lone address keeps whole turns, however long', () => {
    const t = turns();
    t.costs(0.4);
    t.read('a1', 'a2', 'a3', 'a4', 'a5', 'a6');
    t.endTurn();
    expect(t.ran).toEqual(['a1', 'a2', 'a3', 'a4', 'a5', 'a6']);
  });

  test('one turn is asked for however many requests are read in it', () => {
    let asked = 0;
    const fair = new FairTurns(1, performance.now, () => {
      asked++;
    });
    for (let n = 0; n < 50; n++) fair.run(`10.0.0.${n % 3}`, () => {});
    expect(asked).toBe(1);
    expect(fair.backlog).toBe(50);
    expect(fair.held).toBe(50);
  });
});
