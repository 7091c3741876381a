import { createApp } from './app';
import { config } from './core/config';
import { systemClock } from './core/runtime';
import { setLang } from './core/startup';
import { chooseBridge } from './platform/chooseBridge';
import { fetchTransport } from './platform/fetchTransport';
import { showShellFailure } from './ui/shellFailure';

async function loadNative() {
  const { shellBridge } = await import('./platform/capacitorPlugins');
  return shellBridge(window.location.href);
}

void chooseBridge(window, {
  purchaseStore: config.DEV_STORE_URL,
  loadNative,
  onNativeFailure(retry) {
    // The notice comes before start-up has chosen the language.
    setLang();
    showShellFailure(document, retry);
  },
}).then((bridge) => {
  const app = createApp({ bridge, transport: fetchTransport, clock: systemClock, random: Math.random });
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', app.onBodyLoad);
  else app.onBodyLoad();
});
