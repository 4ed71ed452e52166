// Phones: no server draws a page before the app starts; there is nothing to hand over.
import type { FirstPaint, PaintedPage } from './first_paint_types';

export const firstPaint = {
  useHandOver: (_page: PaintedPage, _ready: boolean) => {},
} satisfies FirstPaint;
