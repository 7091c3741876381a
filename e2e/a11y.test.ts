// Every screen, window and kind of dialog in both languages, checked by axe-core against the real server:
// nothing a screen reader or a player who cannot see small or faint things would stumble on.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { gameClockAt } from '../server/testing/harness';
import { startGame, steadyDraws } from './realServer';
import { tour } from './screenTour';
import { launch } from './support';

/**
 * The page needs axe as script text, so the file is read once here and handed over as a string. An
 * ES module has no require of its own, hence createRequire to find the package.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Where the game's look keeps what a rule asks against: the rule, the elements it is waived for, and why.
 * Nothing else is waived.
 */
const EXCEPTIONS: readonly { rule: string; selector: string; why: string }[] = [
  {
    rule: 'target-44',
    selector: '#upMenu .menu-cell',
    why: "the header's cells fill its fixed height, under which every screen's top is laid out; they are as wide as a third of the view",
  },
  {
    rule: 'target-44',
    selector: '.car-edge, .change-car',
    why: "the tabs at the car picture's edges are as tall as the car; any wider and they would cover it",
  },
  {
    rule: 'target-44',
    selector: '.rival-garage-link, .top-garage-link',
    why: "a driver's name in the line of text of a row, like a link in a sentence; the row's own button is full size",
  },
  {
    rule: 'target-44',
    selector: '.tuning-swatch-button',
    why: 'six colour swatches share a row across the narrowest phone; each is 44 high, its width is the share',
  },
];

/**
 * One broken rule at one stop of the tour; targets names the offending elements, so a failed
 * comparison with the empty list prints where to look.
 */
interface Finding {
  stop: string;
  rule: string;
  impact: string;
  targets: string[];
}

/**
 * Makes two passes inside the page, axe's own rules and then a size measurement, and returns both
 * kinds of finding in one list. An empty list means the stop passed.
 */
async function check(page: Page, stop: string): Promise<Finding[]> {
  // The global lasts as long as the loaded document, so it is injected again only after a
  // navigation has dropped it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // The function below runs in the page and cannot see this module's constants, so the waivers
  // travel as plain data in its argument.
  const waived = EXCEPTIONS.map(({ rule, selector }) => ({ rule, selector }));
  return page.evaluate(
    async ({ stop, waived }) => {
      // biome-ignore lint/suspicious/noExplicitAny: axe is injected as a global of the page.
      const axe = (window as any).axe;
      const result = await axe.run(document, { resultTypes: ['violations'] });
      const out: Finding[] = [];
      for (const v of result.violations as {
        id: string;
        impact: string;
        nodes: { target: string[]; impact: string }[];
      }[]) {
        // A waiver covers the matched element and everything inside it, for its own rule only. A
        // node whose selector finds nothing stays in the list, so it is reported and not lost.
        const nodes = v.nodes.filter((n) => {
          const node = document.querySelector(n.target.join(' '));
          return !waived.some((w) => w.rule === v.id && node?.closest(w.selector));
        });
        const serious = nodes.filter((n) => n.impact === 'serious' || n.impact === 'critical');
        if (serious.length > 0)
          out.push({ stop, rule: v.id, impact: v.impact, targets: serious.map((n) => n.target.join(' ')) });
      }
      // A finger's width, which axe measures only at the lower bar of 24 pixels.
      const small: string[] = [];
      for (const node of document.querySelectorAll<HTMLElement>(
        'button:not([disabled]), [role="button"], input, textarea, a[href]',
      )) {
        // An element that is not displayed measures 0 wide and is passed over, as is one inside a
        // hidden or inert part.
        const box = node.getBoundingClientRect();
        if (box.width === 0 || node.closest('[hidden], [inert]')) continue;
        if (waived.some((w) => w.rule === 'target-44' && node.closest(w.selector))) continue;
        // Either side alone is enough to fail: 120x40 is reported. The comparison uses the
        // unrounded size, so 43.6 fails although the text shows 44.
        if (box.width < 44 || box.height < 44)
          small.push(
            `${node.tagName.toLowerCase()}.${[...node.classList].join('.')}#${node.id} ${Math.round(box.width)}x${Math.round(box.height)}`,
          );
      }
      if (small.length > 0) out.push({ stop, rule: 'target-44', impact: 'serious', targets: small });
      return out;
    },
    { stop, waived },
  );
}

let browser: Browser;
let game: Awaited<ReturnType<typeof startGame>>;
beforeAll(async () => {
  browser = await launch();
  // Worked out once, outside the arrow function, so the server is given the same time at each
  // call.
  const now = gameClockAt(12, 0);
  game = await startGame(steadyDraws, { now: () => now });
});
afterAll(async () => {
  // The optional calls let the clean-up run when beforeAll failed before setting one of these.
  await browser?.close();
  await game?.stop();
});

test.each(['en-US', 'ru-RU'])(
  'in %s no screen, window or dialog has a serious or critical violation',
  async (locale) => {
    const findings: Finding[] = [];
    const stops: string[] = [];
    const { errors, page } = await tour(browser, game, locale, async (stop, p) => {
      stops.push(stop.name);
      findings.push(...(await check(p, stop.name)));
    });
    // Without this count, a tour that stopped early would pass with no findings. A screen added to
    // the tour changes the number.
    expect(stops).toHaveLength(26);
    expect(findings).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  },
  180_000,
);
