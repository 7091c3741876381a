// The composition root: the only place that knows every part. The browser calls it with the real bridge
// and transport; tests call it with scripted ones.

import { type Clock, installRuntime, type Transport } from './core/runtime';
import { onBodyLoad } from './core/startup';
import type { Bridge } from './platform/bridge';
import { bindRaceActions } from './racing/actions';

export interface AppDeps {
  bridge: Bridge;
  transport: Transport;
  clock: Clock;
  random: () => number;
  requestTimeoutMs?: number;
}

export function createApp(deps: AppDeps): { onBodyLoad: () => void } {
  installRuntime({ requestTimeoutMs: 15_000, ...deps });
  bindRaceActions();
  return { onBodyLoad };
}
