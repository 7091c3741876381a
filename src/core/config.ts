import type { ClientConfig } from '../../build/settings';

declare const __GAME_CONFIG__: ClientConfig;

/** Addresses and the signature's fixed text, fixed when the page is built (see build/settings.ts). */
export const config: ClientConfig = __GAME_CONFIG__;
