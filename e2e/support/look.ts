import type { Locator } from 'playwright-core';

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** The colour painted behind an element: its own background or the nearest ancestor's that is not transparent. */
export async function backgroundOf(element: Locator): Promise<Rgb> {
  const css = await element.evaluate((node) => {
    for (let current: Element | null = node; current !== null; current = current.parentElement) {
      const colour = getComputedStyle(current).backgroundColor;
      if (colour !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(colour)) return colour;
    }
    return getComputedStyle(document.body).backgroundColor;
  });
  const [r = 0, g = 0, b = 0] = (css.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  return { r, g, b };
}

export function luminance({ r, g, b }: Rgb): number {
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Which logo file an image shows: the export keeps the asset's name before its hash ("12.<hash>.png"). */
export async function logoFile(logo: Locator): Promise<string> {
  const src = await logo.locator('img').getAttribute('src');
  const name = src?.split('/').pop() ?? '';
  return name.split('.')[0] + '.png';
}
