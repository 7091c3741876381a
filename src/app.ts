// The composition root: the only place that knows every part. The browser calls it with the real bridge
// and transport; tests call it with scripted ones. It also fills in the hooks through which the lower floors
// start what lives above them.

import { refusedCredentials } from './core/credentialsRefused';
import { bindHooks } from './core/hooks';
import { parceInit } from './core/init';
import { type Clock, installRuntime, type SendTurn, type Transport } from './core/runtime';
import { firstReq, onBodyLoad } from './core/startup';
import { toBank } from './places/bank';
import type { Bridge } from './platform/bridge';
import { bindRaceActions } from './racing/actions';
import { afterRace, levelUp } from './racing/outcome';
import { showGarage } from './racing/rivals';
import { bindTuning } from './tuning';
import { escapeKey, goBack } from './ui/back';
import { toGarage } from './ui/nav';

export interface AppDeps {
  bridge: Bridge;
  transport: Transport;
  /** Signs and sends at once unless given: a test sees each request the moment it is asked for. */
  sendTurn?: SendTurn;
  clock: Clock;
  random: () => number;
  requestTimeoutMs?: number;
  offline?: () => boolean;
}

export function createApp(deps: AppDeps): { onBodyLoad: () => void; back: () => boolean } {
  installRuntime({
    requestTimeoutMs: 15_000,
    ...deps,
    sendTurn: deps.sendTurn ?? ((send) => send()),
    offline: deps.offline ?? (() => false),
  });
  bindHooks({ firstReq, parceInit, toGarage, toBank, afterRace, levelUp, showGarage, refusedCredentials });
  bindRaceActions();
  bindTuning();
  // The same function each time, so a second app on one page adds no second listener.
  document.addEventListener('keydown', escapeKey);
  return { onBodyLoad, back: goBack };
}
