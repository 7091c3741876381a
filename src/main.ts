import { createApp } from './app';
import { systemClock } from './core/runtime';
import { browserBridge } from './platform/browserBridge';
import { fetchTransport } from './platform/fetchTransport';

const app = createApp({
  bridge: browserBridge(window),
  transport: fetchTransport,
  clock: systemClock,
  random: Math.random,
});

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', app.onBodyLoad);
else app.onBodyLoad();
