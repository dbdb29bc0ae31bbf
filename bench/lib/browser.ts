// Headless Chromium through playwright-core, using the machine's own browser (never a download).
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/** CHROMIUM_PATH when set, otherwise the first Chromium on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of BROWSER_NAMES) {
      const candidate = join(folder, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error(
    'No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
  );
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** When the page counts as ready. */
export type ReadyCondition =
  { kind: 'email-field' } | { kind: 'text'; text: string } | { kind: 'root-content' };

// Runs in the page before its own scripts: records performance.now() (milliseconds since the
// navigation started) at the first moment the condition holds. A mutation observer catches DOM
// changes and one frame loop catches what style sheets alone reveal. Kept as plain JavaScript
// text so that no compiler helper leaks into the page.
const READY_PROBE = `
(condition) => {
  const visible = (element) =>
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    element.getBoundingClientRect().width > 0;
  const holds = () => {
    if (condition.kind === 'text') return !!document.body && document.body.innerText.includes(condition.text);
    if (condition.kind === 'root-content') {
      const root = document.getElementById('root');
      return !!root && Array.from(root.querySelectorAll('*')).some(visible);
    }
    return Array.from(document.querySelectorAll('input')).some((input) => {
      const named = [input.type, input.autocomplete, input.inputMode, input.getAttribute('aria-label') || '']
        .join(' ')
        .toLowerCase();
      return named.includes('email') && !input.disabled && !input.readOnly && visible(input);
    });
  };
  const test = () => {
    if (window.__benchReadyAt === undefined && holds()) window.__benchReadyAt = performance.now();
    return window.__benchReadyAt !== undefined;
  };
  new MutationObserver(test).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  const frame = () => { if (!test()) requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
}`;

/** Milliseconds from navigation to the condition, in a fresh context (no cache, no storage). */
export async function timeToReady(
  browser: Browser,
  url: string,
  condition: ReadyCondition,
  timeoutMs: number,
): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message.split('\n')[0]));
    await page.addInitScript({ content: `(${READY_PROBE})(${JSON.stringify(condition)});` });
    await page.goto(url, { waitUntil: 'commit' });
    try {
      await page.waitForFunction('window.__benchReadyAt !== undefined', null, {
        timeout: timeoutMs,
      });
    } catch {
      const shown = (await page.evaluate('document.body ? document.body.innerText : ""')) as string;
      throw new Error(
        `${url} was not ready (${condition.kind}) within ${timeoutMs} ms. Page errors: ${pageErrors.join(' | ') || 'none'}. Shown: ${shown.slice(0, 200).replace(/\s+/g, ' ')}`,
      );
    }
    const readyAt: unknown = await page.evaluate('window.__benchReadyAt');
    if (typeof readyAt !== 'number') throw new Error('The page reported no ready time.');
    return readyAt;
  } finally {
    await context.close();
  }
}
