import { createApp } from './app';
import { config } from './core/config';
import { systemClock } from './core/runtime';
import { chooseBridge } from './platform/chooseBridge';
import { fetchTransport } from './platform/fetchTransport';

async function loadNative() {
  const { shellBridge } = await import('./platform/capacitorPlugins');
  return shellBridge(window.location.href);
}

void chooseBridge(window, {
  purchaseStore: config.DEV_STORE_URL,
  loadNative,
}).then((bridge) => {
  const app = createApp({ bridge, transport: fetchTransport, clock: systemClock, random: Math.random });
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', app.onBodyLoad);
  else app.onBodyLoad();
});
