/*
 * Checks which notes the page starts, using a fake AudioContext that lists their frequencies. Each
 * test gets its own list, boots the garage, sends a pointerdown if sound is to be opened, and then
 * clicks the page's buttons. What the list holds afterwards is compared with the expected hertz.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { $, flush } from '../../test/harness';
import { P } from '../core/publicParams';
import { initReply, openRaceScreen, raceReply, racers, rival, rows } from '../racing/racing.fixtures';
import { bootGarage } from './page.fixtures';

/** A stand-in for Web Audio that records the notes started, by frequency, in the order they were asked for. */
function fakeAudio() {
  // The fake context closes over this array, so a context kept from an earlier test would still
  // push into that test's list.
  const notes: number[] = [];
  class FakeContext {
    state = 'running';
    currentTime = 0;
    destination = {};
    resume() {
      return Promise.resolve();
    }
    createGain() {
      return {
        gain: { setValueAtTime() {}, exponentialRampToValueAtTime() {} },
        connect() {},
      };
    }
    createOscillator() {
      const osc = {
        type: 'sine',
        frequency: { value: 0 },
        connect() {},
        // The frequency is read here, so the player must set it before calling start.
        start() {
          notes.push(osc.frequency.value);
        },
        stop() {},
      };
      return osc;
    }
  }
  (globalThis as { AudioContext?: unknown }).AudioContext = FakeContext;
  return notes;
}

let notes: number[] = [];
beforeEach(() => {
  notes = fakeAudio();
});
afterEach(() => {
  delete (globalThis as { AudioContext?: unknown }).AudioContext;
});

const firstTap = () => document.dispatchEvent(new Event('pointerdown'));

async function raceOnce(result: number, levelUp = 0) {
  const booted = await bootGarage(initReply({ fuel: 50 }));
  firstTap();
  openRaceScreen();
  booted.net.answer('getRace', racers(rival()));
  await flush();
  // Drops the notes made while opening the race screen. The array is emptied in place because the
  // fake holds this same one.
  notes.length = 0;
  rows()[0]!.querySelector<HTMLButtonElement>('.rival-race')!.click();
  // A copy, as the live array goes on growing; after 440, 440, 880 its length of 3 is where the
  // result's notes begin.
  const atStart = [...notes];
  booted.net.answer('race', raceReply({ result, level_up: levelUp }));
  await flush();
  return { atStart, afterResult: notes.slice(atStart.length) };
}

describe('sounds', () => {
  test('nothing plays before the first tap, even with the switch on', async () => {
    await bootGarage(initReply());
    $('bottomMenu').querySelectorAll('button')[1]!.click();
    expect(notes).toEqual([]);
  });

  test.each([
    ['a victory', 1, 0, [523, 659, 784]],
    ['a defeat', 0, 0, [392, 294]],
    ['a victory with a new level', 1, 1, [523, 659, 784, 523, 659, 784, 1047]],
  ])('a race start, then %s, each has its own sound', async (_, result, levelUp, after) => {
    const { atStart, afterResult } = await raceOnce(result, levelUp);
    expect(atStart).toEqual([440, 440, 880]);
    // A tap is a single 880 note, so taps are left out; no expected list here holds an 880.
    expect(afterResult.filter((hz) => hz !== 880)).toEqual(after);
  });

  test('a tap sounds once the player has tapped, and the switch off silences everything', async () => {
    await bootGarage(initReply());
    firstTap();
    $('bottomMenu').querySelectorAll('button')[1]!.click();
    // The pointerdown only opens the sound; the one note comes from the click.
    expect(notes).toEqual([880]);
    notes.length = 0;
    P.SOUND = 'off';
    $('upMenu').querySelectorAll('button')[0]!.click();
    $('bottomMenu').querySelectorAll('button')[2]!.click();
    expect(notes).toEqual([]);
    P.SOUND = 'on';
  });
});
