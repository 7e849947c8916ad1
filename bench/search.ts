import type { Page } from 'playwright-core';

/** Typed into the search field: narrowing to fewer and fewer videos, then back to all of them. */
const KEYS = [...'clip 77', ...Array<string>(7).fill('Backspace')];

export interface Keystrokes {
  /** From the search field's input event to the end of the frame that shows the new list. */
  redraw: number[];
  /** Whole keystrokes as the browser's Event Timing reports them, text editing included; under 16 ms counts as 0. */
  interaction: number[];
}

/** Types into the Videos search once every block of the list is drawn. */
export async function searchKeystrokes(page: Page, total: number): Promise<Keystrokes> {
  await page.waitForFunction(`document.querySelectorAll('.video-block').length >= ${total}`, null, {
    timeout: 120_000,
  });
  await page.locator('app-videos ion-searchbar input').click();
  await page.waitForTimeout(500);
  // A task posted from an animation frame runs once that frame has been drawn.
  await page.evaluate(`(() => {
    window.__redraw = [];
    window.__interaction = {};
    document.addEventListener('ionInput', () => {
      const start = performance.now();
      requestAnimationFrame(() => setTimeout(() => window.__redraw.push(performance.now() - start)));
    }, true);
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (!e.interactionId || !/^key|input$/.test(e.name)) continue;
        window.__interaction[e.interactionId] = Math.max(window.__interaction[e.interactionId] ?? 0, e.duration);
      }
    }).observe({ type: 'event', durationThreshold: 16 });
  })()`);
  for (const key of KEYS) {
    await page.keyboard.press(key);
    await page.waitForTimeout(400);
  }
  const redraw = (await page.evaluate('window.__redraw')) as number[];
  const slow = Object.values((await page.evaluate('window.__interaction')) as Record<string, number>);
  return { redraw, interaction: [...slow, ...Array<number>(Math.max(0, KEYS.length - slow.length)).fill(0)] };
}

export function keystrokeLine(all: Keystrokes[]): string {
  const redraw = all.flatMap((k) => k.redraw);
  const interaction = all.flatMap((k) => k.interaction);
  const sorted = [...redraw].sort((a, b) => a - b);
  const over = (xs: number[]) => xs.filter((t) => t > 16).length;
  return (
    `search redraw per keystroke: median ${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms, ` +
    `slowest ${sorted[sorted.length - 1].toFixed(1)} ms, ${over(redraw)} of ${redraw.length} over 16 ms; ` +
    `whole keystroke (Event Timing): slowest ${Math.max(...interaction)} ms, ${over(interaction)} of ${interaction.length} over 16 ms`
  );
}
