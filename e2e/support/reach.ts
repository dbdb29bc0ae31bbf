import { expect, type Page } from '@playwright/test';

/**
 * What a field worker can reach and read on the screen shown now: every control (button, link,
 * tab, text field) at least 48 × 48, and every text at least 14 px (the tab bar's labels 12).
 * Only what shows counts: the tab screens behind the current one stay mounted.
 */
export async function expectReachAndRead(page: Page): Promise<void> {
  const findings = await page.evaluate(() => {
    const shown = (element: Element) =>
      element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
      element.getBoundingClientRect().width > 0;
    const controls = Array.from(
      document.querySelectorAll(
        '[role="button"], [role="link"], [role="tab"], button, a, input, textarea',
      ),
    ).filter(shown);
    const small = controls
      .map((element) => {
        const box = element.getBoundingClientRect();
        const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
        return { name: name.trim().slice(0, 40), width: box.width, height: box.height };
      })
      .filter((box) => box.width < 47.5 || box.height < 47.5);
    const tiny: { text: string; size: number }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (!text || !parent || !shown(parent)) continue;
      // Icon glyphs are drawn in the icon font and hidden from screen readers.
      if (parent.closest('[aria-hidden="true"]')) continue;
      const size = parseFloat(getComputedStyle(parent).fontSize);
      // The tab bar's labels may be 12; the deliveries' scope chips are tabs of their own list.
      const inTabBar =
        parent.closest('[role="tab"]') !== null &&
        parent.closest('[aria-label="Deliveries to show"]') === null;
      const least = inTabBar ? 12 : 14;
      if (size < least) tiny.push({ text: text.slice(0, 40), size });
    }
    return { small, tiny, controls: controls.length };
  });
  expect(findings.controls).toBeGreaterThan(0);
  expect(findings.small).toEqual([]);
  expect(findings.tiny).toEqual([]);
}

/** One level-1 heading shows, and it is `title`. */
export async function expectOneTitle(page: Page, title: string): Promise<void> {
  const titles = page.getByRole('heading', { level: 1 }).filter({ visible: true });
  await expect(titles).toHaveCount(1);
  await expect(titles).toHaveText(title);
}
