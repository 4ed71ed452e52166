import type { Page } from 'playwright-core';

/** What a screen reader would call the focused element: its label, else its text, else its hint. */
export async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (element === null || element === document.body) return '';
    // Icon fonts draw with private-use characters, hidden from readers but part of innerText.
    const text = element.innerText.replace(/[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/gu, '');
    return (element.getAttribute('aria-label') ?? (text || (element as HTMLInputElement).placeholder || '')).trim();
  });
}

/**
 * Presses Tab (or Shift+Tab) until the focus is on an element whose name
 * matches, as a keyboard user walks to a control; fails after `limit` presses.
 */
export async function tabTo(page: Page, name: string | RegExp, { back = false, limit = 60 } = {}): Promise<void> {
  const matches = (text: string) => (typeof name === 'string' ? text === name : name.test(text));
  const seen: string[] = [];
  for (let press = 0; press < limit; press++) {
    if (press > 0 || !matches(await focusedName(page))) await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const current = await focusedName(page);
    if (matches(current)) return;
    seen.push(current);
  }
  throw new Error(`no Tab stop named ${String(name)} within ${limit} presses; passed: ${seen.join(' / ')}`);
}

/** Whether the focus is inside the element matching `selector`. */
export async function focusInside(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((css) => {
    const roots = [...document.querySelectorAll(css)].filter((root) => (root as HTMLElement).offsetParent !== null);
    return roots.some((root) => root.contains(document.activeElement));
  }, selector);
}
