// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { inTransaction, sqliteOf } from '../store/db';
import { code, PageClient, PG_RUN, playerWithCar, type TestGame, testGame } from '../testing/harness';
import { pruneUntouchedDevices, UNTOUCHED_DEVICE_MS } from './deviceKeeping';

/** A new device's player, and what it did after its first init. */
type Touch = (game: TestGame, page: PageClient, uid: number) => Promise<void> | void;

/**
 * Each entry pairs a label with one action that should spare a device from pruning. The label also
 * shows which action failed. A new kind of activity that must keep a player belongs here.
 */
const touches: [string, Touch][] = [
  [
    'bought a car',
    async (_g, page) => {
      expect(code(await page.call('buyCar', { uid: '', car_id: 1 }))).toBe(0);
    },
  ],
  [
    'saved its progress under a login',
    async (_g, page) => {
      page.login = 'Saver';
      page.pass = 'secret';
      expect(code(await page.call('store_register'))).toBe(0);
    },
  ],
  [
    'asked a question',
    async (_g, page) => {
      expect(code(await page.call('sendTicket', { text: 'where is my car?' }))).toBe(0);
    },
  ],
  [
    'was credited bucks',
    (g, _p, uid) => {
      // The ledger entry and the balance move by the same 10 gold, the pairing `payAward` also
      // keeps; the test later expects `unbalancedPlayers` to be empty.
      g.store.recordGain(uid, { kind: 'bucks', item: 1, money: 0, gold: 10, honor: 0 }, g.now());
      g.store.updatePlayer(uid, { gold: g.store.player(uid)!.gold + 10 });
    },
  ],
  ['has a count of the missions', (g, _p, uid) => g.store.places.addCount(uid, 'races_won', 1)],
];

/**
 * The player comes into being with the first `init`, so each new `mid` gives a separate player,
 * created at the game clock's current time.
 */
async function newDevice(game: TestGame, mid: string): Promise<{ page: PageClient; uid: number }> {
  const page = new PageClient(game, mid);
  return { page, uid: Number((await page.call('init')).user_id) };
}

/** PostgreSQL checks every reference as a row is written: a removal that broke one would have failed. */
function foreignKeyFaults(game: TestGame): unknown[] {
  if (PG_RUN) return [];
  // SQLite returns one row for each broken reference, so an empty list means the removal left no
  // row pointing at a deleted player.
  return sqliteOf(game.store.db).pragma('foreign_key_check') as unknown[];
}

describe('device players that never played', () => {
  test('go once their time is past; every device that did something keeps its player', async () => {
    const game = testGame();
    const untouched = await newDevice(game, 'untouched-old');
    const kept: [string, number][] = [];
    for (const [i, [what, touch]] of touches.entries()) {
      const d = await newDevice(game, `touched-${i}`);
      await touch(game, d.page, d.uid);
      kept.push([what, d.uid]);
    }
    // The two clock steps put the devices on either side of the limit. At pruning the first ones
    // are UNTOUCHED_DEVICE_MS + 1 old and the young one is 2 ms old. The touched devices are as
    // old as the untouched one, so only what they did can keep them.
    game.clock.t += UNTOUCHED_DEVICE_MS - 1;
    const young = await newDevice(game, 'untouched-young');
    game.clock.t += 2;

    expect(await pruneUntouchedDevices(game, game.now())).toBe(1);
    expect(game.store.player(untouched.uid)).toBeNull();
    expect(game.store.player(young.uid)).not.toBeNull();
    // Comparing the label along with the result makes a failure name the action whose player was
    // lost.
    for (const [what, uid] of kept) expect([what, game.store.player(uid) !== null]).toEqual([what, true]);
    expect(game.store.unbalancedPlayers()).toEqual([]);
    expect(foreignKeyFaults(game)).toEqual([]);
  });

  test('a pruned device comes back to a fresh start, as its first init made', async () => {
    const game = testGame();
    const first = await newDevice(game, 'returning');
    const before = await first.page.call('init');
    game.clock.t += UNTOUCHED_DEVICE_MS + 1;
    await pruneUntouchedDevices(game, game.now());
    const again = await first.page.call('init');
    expect(code(again)).toBe(0);
    // A different id shows that the old player was really removed and a new one made for the same
    // device, not the old one found again.
    expect(Number(again.user_id)).not.toBe(first.uid);
    expect({ money: again.money, gold: again.gold }).toEqual({ money: before.money, gold: before.gold });
    expect(game.store.unbalancedPlayers()).toEqual([]);
  });

  test('go in batches until none is left, and players with cars are never looked at', async () => {
    const game = testGame();
    const { uid } = await playerWithCar(game, 1, 'driver');
    // Made as a first init makes them, in one transaction: twelve hundred requests took half a minute on
    // PostgreSQL, and the pruning is what is tested here.
    const before = await newDevice(game, 'flood-first');
    const start = game.store.player(before.uid)!;
    inTransaction(game.store.db, 'normal', () => {
      // Counting starts at 1 because `flood-first` is already there: 1 + 1,199 makes the 1,200
      // expected from the pruning.
      for (let i = 1; i < 1_200; i++)
        game.store.createDevicePlayer(`flood-${i}`, { money: start.money, gold: start.gold }, game.now());
    });
    game.clock.t += UNTOUCHED_DEVICE_MS + 1;
    expect(await pruneUntouchedDevices(game, game.now())).toBe(1_200);
    const rows = game.store.db.prepare('SELECT COUNT(*) AS n FROM players').get() as { n: number };
    // The one row left is the driver, who was created before the clock moved and is therefore past
    // the limit too; the car is what keeps that player.
    expect(rows.n).toBe(1);
    expect(game.store.player(uid)).not.toBeNull();
    expect(foreignKeyFaults(game)).toEqual([]);
  });
});
