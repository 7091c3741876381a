import { createApp } from './app';
import { config } from './core/config';
import { P } from './core/publicParams';
import { systemClock } from './core/runtime';
import { setLang } from './core/startup';
import { chooseBridge, insideShell } from './platform/chooseBridge';
import { afterTap, fetchTransport } from './platform/fetchTransport';
import { addManifest, afterFirstScreen, registerWorker, takeOverAtStart } from './platform/pageWorker';
import { installBrowserBack } from './ui/back';
import { defer, whenIdle } from './ui/deferred';
import { showShellFailure } from './ui/shellFailure';

async function loadNative() {
  const { shellBridge } = await import('./platform/capacitorPlugins');
  return shellBridge(window.location.href);
}

let inBrowser = false;

void chooseBridge(window, {
  purchaseStore: config.DEV_STORE_URL,
  gameIdentity: () => P.MID,
  loadNative,
  onNativeFailure(retry) {
    // The notice comes before start-up has chosen the language.
    setLang();
    showShellFailure(document, retry);
  },
  inBrowser: () => {
    inBrowser = true;
  },
}).then(async (bridge) => {
  const workers = inBrowser && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
  if (workers && (await takeOverAtStart({ container: workers, reload: () => location.reload(), setTimeout })))
    return;
  const app = createApp({
    bridge,
    transport: fetchTransport,
    sendTurn: afterTap,
    clock: systemClock,
    random: Math.random,
    // Only a browser says so: inside the shell a lost reply keeps its one dialog.
    offline: inBrowser ? () => !navigator.onLine : undefined,
  });
  if (workers)
    afterFirstScreen(document, () => {
      // The loading screen goes in the task that fills the first screen: what waits for it runs once that
      // screen is painted, in idle time.
      whenIdle(() => {
        addManifest(document, P.LANGUAGE);
        registerWorker(workers);
      });
    });
  if (insideShell(window)) {
    // The phone's back key: the game's own step back, and at the garage what the platform does.
    void import('@capacitor/app')
      .then(({ App }) =>
        App.addListener('backButton', () => {
          if (!app.back()) void App.exitApp();
        }),
      )
      // A shell built without the app plugin keeps the platform's own back key; the game runs on regardless.
      .catch(() => {});
  }
  const start = () => {
    app.onBodyLoad();
    // The page's own history entry is wanted once the first screen is up: deferred after the page's building,
    // not before it, it waits for idle time.
    if (!insideShell(window)) defer(() => installBrowserBack(window));
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
});
