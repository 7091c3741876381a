// Short sounds made in the page with Web Audio (no sound files): a tap, a race's start, a victory, a defeat,
// a new level and a purchase. Silent until the player's first tap, as browsers and web views allow sound only
// after one, and whenever the sound switch is off.

import { P } from '../core/publicParams';

export type SoundKind = 'tap' | 'start' | 'victory' | 'defeat' | 'levelUp' | 'purchase';

/** Each sound as its notes: frequency in hertz, start and length in seconds, and the wave. */
interface Note {
  hz: number;
  at: number;
  len: number;
  wave: OscillatorType;
}

const SOUNDS: Record<SoundKind, readonly Note[]> = {
  tap: [{ hz: 880, at: 0, len: 0.04, wave: 'square' }],
  start: [
    { hz: 440, at: 0, len: 0.12, wave: 'square' },
    { hz: 440, at: 0.25, len: 0.12, wave: 'square' },
    { hz: 880, at: 0.5, len: 0.3, wave: 'square' },
  ],
  victory: [
    { hz: 523, at: 0, len: 0.12, wave: 'triangle' },
    { hz: 659, at: 0.12, len: 0.12, wave: 'triangle' },
    { hz: 784, at: 0.24, len: 0.3, wave: 'triangle' },
  ],
  defeat: [
    { hz: 392, at: 0, len: 0.18, wave: 'sawtooth' },
    { hz: 294, at: 0.18, len: 0.35, wave: 'sawtooth' },
  ],
  levelUp: [
    { hz: 523, at: 0, len: 0.1, wave: 'triangle' },
    { hz: 659, at: 0.1, len: 0.1, wave: 'triangle' },
    { hz: 784, at: 0.2, len: 0.1, wave: 'triangle' },
    { hz: 1047, at: 0.3, len: 0.35, wave: 'triangle' },
  ],
  purchase: [
    { hz: 1319, at: 0, len: 0.06, wave: 'sine' },
    { hz: 1760, at: 0.07, len: 0.12, wave: 'sine' },
  ],
};

const VOLUME = 0.08;

let context: AudioContext | null = null;
let tapped = false;

/** Listens for the player's first tap, which opens the sound; before it nothing plays. */
export function listenForFirstTap(doc: Document): void {
  doc.addEventListener(
    'pointerdown',
    () => {
      tapped = true;
    },
    { capture: true, once: true },
  );
}

function audio(): AudioContext | null {
  if (context) return context;
  const Make = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
  if (!Make) return null;
  context = new Make();
  return context;
}

export function playSound(kind: SoundKind): void {
  if (!tapped || P.SOUND !== 'on') return;
  const ctx = audio();
  if (!ctx) return;
  if (ctx.state === 'suspended') void ctx.resume();
  const t0 = ctx.currentTime;
  for (const note of SOUNDS[kind]) {
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.type = note.wave;
    osc.frequency.value = note.hz;
    // A short fade out, so that a note does not end in a click.
    gain.gain.setValueAtTime(VOLUME, t0 + note.at);
    gain.gain.exponentialRampToValueAtTime(0.0001, t0 + note.at + note.len);
    osc.connect(gain);
    gain.connect(ctx.destination);
    osc.start(t0 + note.at);
    osc.stop(t0 + note.at + note.len);
  }
}

/** For tests: a fresh page has heard no tap and made no sound yet. */
export function resetSound(): void {
  context = null;
  tapped = false;
}
