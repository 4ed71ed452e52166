/** From this window width the lists show two cards a row, and three from the next. */
export const TWO_COLUMNS_FROM = 700;
export const THREE_COLUMNS_FROM = 1100;
/** The lists' widest content: beyond it the cards would only grow apart. */
export const LIST_MAX_WIDTH = 1280;

/** How many cards a row the lists show in a window this wide; phones keep one. */
export function columnsFor(windowWidth: number): 1 | 2 | 3 {
  if (windowWidth >= THREE_COLUMNS_FROM) return 3;
  if (windowWidth >= TWO_COLUMNS_FROM) return 2;
  return 1;
}
