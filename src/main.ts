import { createApp } from './app';
import { config } from './core/config';
import { systemClock } from './core/runtime';
import { chooseBridge, insideShell } from './platform/chooseBridge';
import { fetchTransport } from './platform/fetchTransport';
import { installBrowserBack } from './ui/back';

async function loadNative() {
  const [{ nativeBridge }, { capacitorPlugins }] = await Promise.all([
    import('./platform/nativeBridge'),
    import('./platform/capacitorPlugins'),
  ]);
  return nativeBridge(capacitorPlugins(), { pageAddress: window.location.href });
}

void chooseBridge(window, {
  purchaseStore: config.DEV_STORE_URL,
  loadNative,
}).then((bridge) => {
  const app = createApp({ bridge, transport: fetchTransport, clock: systemClock, random: Math.random });
  if (insideShell(window)) {
    // The phone's back key: the game's own step back, and at the garage what the platform does.
    void import('@capacitor/app').then(({ App }) =>
      App.addListener('backButton', () => {
        if (!app.back()) void App.exitApp();
      }),
    );
  } else {
    installBrowserBack(window);
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', app.onBodyLoad);
  else app.onBodyLoad();
});
