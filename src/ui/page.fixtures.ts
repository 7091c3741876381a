// Page helpers that the tests of every screen share: the boot into the garage, and the message box read back.

import { $, type BootOptions, boot } from '../../test/harness';

/**
 * Boots into the garage with the given init reply. Later requests, `init` included, wait for `net.answer`
 * so a test sees the page between a request and its reply.
 */
export async function bootGarage(reply: Record<string, unknown>, o: BootOptions = {}) {
  const booted = await boot({ ...o, script: { init: reply, ...o.script } });
  delete booted.net.script.init;
  return booted;
}

export type Net = Awaited<ReturnType<typeof bootGarage>>['net'];

export const messageText = (): string =>
  $('mainMessage').querySelector('.main-message-text')?.textContent ?? '';

export const messageFace = (): string =>
  $('mainMessage').querySelector<HTMLImageElement>('img.face')?.getAttribute('src') ?? '';
