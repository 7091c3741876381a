// Start-up: language, containers, device identity, the login file, and the first `init`.

import { transactionsForm } from '../places/bank';
import type { FileSystem } from '../platform/bridge';
import { buildBeforeInput, defer, resetDeferred } from '../ui/deferred';
import { fillDocument } from '../ui/layout';
import { loaded, resetScroll, updateOrientation } from '../ui/scroll';
import {
  hideAll,
  resetScreens,
  setLoaderAnimation,
  setUpgradeLock,
  showElement,
  showLoader,
  showWaiting,
} from '../ui/shell';
import { listenForFirstTap, resetSound } from '../ui/sound';
import { newReq } from './AllReq';
import { parceInit } from './init';
import { fail, gotFileEntryR, LOGIN_FILE } from './loginFile';
import { MD5 } from './md5';
import { P } from './publicParams';
import { rt } from './runtime';

export interface Navigatorish {
  userAgent?: string;
  language?: string;
  browserLanguage?: string;
  systemLanguage?: string;
  userLanguage?: string;
}

/** "Android" followed later by a group like "; ru-ru;": its first two letters, from the last such group. */
const ANDROID_LOCALE = /android.*\W(\w\w)-\w\w\W/i;

export function setLang(nav: Navigatorish = navigator): void {
  const fromAgent = ANDROID_LOCALE.exec(nav.userAgent ?? '');
  let code: string | undefined = fromAgent?.[1];
  if (code === undefined) {
    const setting = [nav.language, nav.browserLanguage, nav.systemLanguage, nav.userLanguage].find(
      (v) => typeof v === 'string',
    );
    if (setting !== undefined) code = setting.slice(0, 2);
  }
  if (code !== undefined) P.LANGUAGE = code === 'ru' ? 'ru' : 'en';
}

export function isIosPlatform(name: string): boolean {
  return name === 'iPad' || name === 'iPhone' || name === 'iPod';
}

/** The Wi-Fi hardware address: the value of the first query item of the launch address. */
export function wifiMacFrom(address: string): string {
  const piece = address.split('&')[0] ?? '';
  const parts = piece.split('=');
  return parts.length < 2 ? '' : (parts[1] ?? '');
}

/** Everything after the first "purchases=", to the end of the address. */
export function purchasesFrom(address: string): string {
  const at = address.indexOf('purchases=');
  return at < 0 ? '' : address.slice(at + 'purchases='.length);
}

export function onBodyLoad(): void {
  setLang();
  listenForFirstTap(document);
  buildBeforeInput(document);
  // The page is built in a task of its own after this one: the login file is read meanwhile and `init` goes
  // out first, so that its round trip and the building overlap. A reply that comes first builds it at once.
  defer(buildPage, 'first');
  // The page's own loading screen is up from its markup; its pictures come once `init` has gone out, or
  // before the next frame is drawn when the login takes longer than this task.
  undressed = true;
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(dressLoader);
  if (isIosPlatform(rt.bridge.platform())) {
    P.DEVICE_TYPE = 1;
  } else {
    const address = rt.bridge.launchAddress();
    P.WIFI_MAC_ID = wifiMacFrom(address);
    P.TRANSACTOINS = purchasesFrom(address);
    P.DEVICE_TYPE = 0;
  }
  rt.bridge.onReady(onDeviceReady);
}

/** Set once `init` has been asked for at start, which shows the waiting overlay under the loading screen. */
let asked = false;
/** Set from the start of the page until the loading screen has its pictures. */
let undressed = false;

/** The loading screen's pictures; the one that the language chooses is requested before any other. */
function dressLoader(): void {
  if (!undressed) return;
  undressed = false;
  setLoaderAnimation(P.LANGUAGE);
  setUpgradeLock();
  showLoader();
}

function buildPage(): void {
  dressLoader();
  fillDocument();
  hideAll();
  showElement('first');
  showLoader();
  showWaiting(false);
  // The page now stands as it would have had `init` gone out after it.
  if (asked) hideAll();
  if (P.LANGUAGE === 'en') {
    // After the settings window, which is built once the first screen is drawn.
    defer(() => {
      const picture = document.getElementById('settsPicture') as HTMLImageElement | null;
      if (picture) picture.src = 'img/icoToSetts2.jpg';
    });
  }
}

let started = false;

export function onDeviceReady(): void {
  if (started) return;
  started = true;
  P.MID = rt.bridge.deviceId();
  if (P.DEVICE_TYPE === 0) {
    P.MID = MD5(P.WIFI_MAC_ID + P.MID);
    transactionsForm();
  }
  window.addEventListener('orientationchange', updateOrientation);
  window.addEventListener('resize', updateOrientation);
  if (P.DEVICE_TYPE === 1) {
    // The page itself never drags or bounces; only the screen body scrolls.
    document.addEventListener(
      'touchmove',
      (ev) => {
        if (!(ev.target instanceof Node && document.getElementById('wrapper')?.contains(ev.target)))
          ev.preventDefault();
      },
      { passive: false },
    );
    // Once the page is built, and before its first screen is drawn: it is laid out around the bottom menu.
    defer(() => {
      document.getElementById('footer')?.classList.add('footer-absolute');
      document.getElementById('wrapper')?.classList.add('ios-bottom');
      loaded();
    }, 'first');
  }
  getLoginData();
}

/** For tests: start-up may run again in a fresh page. */
export function resetStartup(): void {
  started = false;
  asked = false;
  undressed = false;
  resetDeferred();
  resetScroll();
  resetScreens();
  resetSound();
}

export function firstReq(_replyText?: string): void {
  asked = true;
  // The garage, or the dealership's request, comes before the containers that they do not show.
  newReq('init', parceInit, {}, { firstScreen: true });
  hideAll();
  dressLoader();
}

export function getLoginData(): void {
  rt.bridge.requestFileSystem().then(gotFSR, fail);
}

export function gotFSR(fileSystem: FileSystem): void {
  fileSystem.getFile(LOGIN_FILE, { create: true }).then(gotFileEntryR, fail);
}
