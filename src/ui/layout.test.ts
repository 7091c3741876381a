import { describe, expect, test } from 'vitest';
import { $, boot } from '../../test/harness';
import { fillDocument } from './layout';
import { SCREEN_CONTAINERS } from './shell';

const eager = (img: HTMLImageElement) => img.getAttribute('loading') !== 'lazy';
const pictures = (root: string) => [...document.querySelectorAll<HTMLImageElement>(`${root} img`)];

describe('pictures at start', () => {
  test.each([
    ['the bank', '#bank'],
    ['the town map', '#town'],
    ['the settings window', '#aboutGameW'],
    ['the message box', '#mainMessage'],
    ['the waiting overlay', '#upgradeBlock'],
  ])('%s, hidden at start, fetches its pictures only when first shown', async (_, root) => {
    await boot();
    const found = pictures(root);
    expect(found.length).toBeGreaterThan(0);
    expect(found.filter(eager).map((i) => i.getAttribute('src'))).toEqual([]);
  });

  test.each([
    ['the bottom menu', '#footer'],
    ['the header', '#header'],
  ])('%s, which the garage shows at once, fetches its pictures at once', async (_, root) => {
    await boot();
    const found = pictures(root);
    expect(found.length).toBeGreaterThan(0);
    expect(found.every(eager)).toBe(true);
  });

  test.each([
    ['en-US', 'img/LaodGif.gif'],
    ['ru-RU', 'img/LaodGif2.gif'],
  ])('the loading picture of %s comes first, ahead of every other picture', async (language, src) => {
    // The browser requests a picture when its address is set: record the order in which that happens.
    const requested: string[] = [];
    const setter = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!;
    Object.defineProperty(HTMLImageElement.prototype, 'src', {
      ...setter,
      set(this: HTMLImageElement, value: string) {
        requested.push(value);
        setter.set!.call(this, value);
      },
    });
    try {
      await boot({ language });
    } finally {
      Object.defineProperty(HTMLImageElement.prototype, 'src', setter);
    }
    const loader = document.querySelector<HTMLImageElement>('#loaderBlock img')!;
    expect(loader.getAttribute('src')).toBe(src);
    expect(loader.getAttribute('fetchpriority')).toBe('high');
    expect(requested[0]).toBe(src);
    expect(requested.length).toBeGreaterThan(10);
  });
});

describe('the menus at start', () => {
  test('are laid out but not drawn until the first screen, then drawn for good', async () => {
    const { showElement } = await import('./shell');
    await boot();
    const pending = () => ['header', 'footer'].map((id) => $(id).classList.contains('menus-pending'));
    expect(pending()).toEqual([true, true]);
    showElement('first');
    expect(pending()).toEqual([true, true]);
    showElement('garage');
    expect(pending()).toEqual([false, false]);
    showElement('bank');
    expect(pending()).toEqual([false, false]);
  });
});

describe("the page built from the screens' own builders", () => {
  test('holds every container that the screen switch hides, once', () => {
    fillDocument();
    const counts = SCREEN_CONTAINERS.map((id) => [id, document.querySelectorAll(`#${id}`).length]);
    expect(counts.filter(([, n]) => n !== 1)).toEqual([]);
  });

  test('gives no two elements the same id', () => {
    fillDocument();
    const ids = [...document.querySelectorAll('[id]')].map((n) => n.id);
    expect(ids.filter((id, i) => ids.indexOf(id) !== i)).toEqual([]);
  });
});
