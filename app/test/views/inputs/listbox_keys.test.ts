import { listboxMove, typeAhead } from '../../../src/views/inputs/listbox_keys';

describe('listboxMove', () => {
  test.each([
    ['ArrowDown', 0, 1],
    ['ArrowDown', 3, 3],
    ['ArrowUp', 2, 1],
    ['ArrowUp', 0, 0],
    ['Home', 3, 0],
    ['End', 0, 3],
    ['PageDown', 1, 3],
    ['a', 1, undefined],
  ])('%s from entry %i of four goes to %s', (key, from, to) => {
    expect(listboxMove(key, from, 4)).toBe(to);
  });

  test('an empty list does not move', () => {
    expect(listboxMove('ArrowDown', 0, 0)).toBeUndefined();
  });
});

describe('typeAhead', () => {
  const texts = ['appartement', 'chambre', 'studio', 'villa', 'villa meublée', 'Étage'];
  test.each([
    ['v', 0, 3],
    // The same letter again steps through the entries that start with it, and wraps round.
    ['v', 3, 4],
    ['vv', 4, 3],
    // More letters narrow the search from the entry already reached.
    ['villa m', 3, 4],
    // Accents and case do not matter.
    ['e', 0, 5],
    ['S', 0, 2],
    ['x', 0, undefined],
  ])('"%s" typed on entry %i reaches entry %s', (typed, from, to) => {
    expect(typeAhead(typed, texts, from)).toBe(to);
  });
});
