/*
 * Pins down how the body of a refused request becomes the French text a user reads. One table
 * feeds bodies of many shapes, from parsed objects to bare strings and null, to refusalText and
 * expects a single string. The second does the same for refusalByMember, which also takes the
 * form's member names and separates messages that belong to a field from the rest. Both run on
 * plain values, with no server or shared state, so a row can be added or moved freely.
 */
import { refusalByMember, refusalText, UNREADABLE_REFUSAL } from '../../src/utils/refusal_text';

// Messages of one member are joined by a space and members by a line break, in the body's order:
// budget's two messages share one line below ville's. Texts with no known translation, such as
// 'Trop petite', pass through unchanged.
test.each<[string, unknown, string]>([
  ["our server's detail", { detail: "« photo1 » n'est pas une image." }, "« photo1 » n'est pas une image."],
  [
    "our server's detail naming its member",
    { detail: 'Le champ « quartier » est trop long.', field: 'quartier' },
    'Le champ « quartier » est trop long.',
  ],
  [
    'Django REST fields, several messages each, in French',
    {
      ville: ['This field may not be blank.'],
      budget: ['A valid integer is required.', 'Ensure this value is greater than or equal to 0.'],
      type_bien: ['"chateau" is not a valid choice.'],
    },
    'Ville : Ce champ ne peut pas être vide.\n' +
      'Budget : Entrez un nombre entier. Cette valeur doit être supérieure ou égale à 0.\n' +
      'Type de bien : « chateau » ne fait pas partie des choix possibles.',
  ],
  [
    'a length limit with the count it has',
    {
      description: ['Ensure this field has no more than 500 characters.'],
      quartier: ['Ensure this value has at most 100 characters (it has 130).'],
    },
    'Description : Ce champ ne doit pas dépasser 500 caractères.\nQuartier : Ce champ ne doit pas dépasser 100 caractères.',
  ],
  [
    'whole-request messages without a caption, unknown fields under their own name',
    { non_field_errors: ['This field is required.'], surface: ['Trop petite'] },
    'Ce champ est obligatoire.\nsurface : Trop petite',
  ],
  ['a bare message the framework did not write', 'Quota dépassé', 'Quota dépassé'],
  [
    'a text that was not JSON, as it came',
    '<html><h1>400 Bad Request</h1></html>',
    '<html><h1>400 Bad Request</h1></html>',
  ],
  ['a list of messages', ['This field is required.'], 'Ce champ est obligatoire.'],
  ['nested members, numbers and booleans as text', { photo1: { size: [12, true] } }, 'Photo 1 : size : 12 true'],
  ['an empty object', {}, UNREADABLE_REFUSAL],
  ['an empty body', '', UNREADABLE_REFUSAL],
  ['null', null, UNREADABLE_REFUSAL],
])('%s', (_case, body, text) => {
  // An exact comparison, so captions, spacing and line order all count.
  expect(refusalText(body)).toBe(text);
});

// A message placed under its member loses the caption, while one left in others keeps it, as in
// 'surface : Trop petite'.
describe('split for a form', () => {
  const members = ['quartier', 'ville', 'budget'] as const;
  test.each<[string, unknown, ReturnType<typeof refusalByMember<(typeof members)[number]>>]>([
    [
      "our server's sentence goes under the member it names",
      { detail: 'Le champ « quartier » est trop long (150 caractères au plus).', field: 'quartier' },
      { byMember: { quartier: 'Le champ « quartier » est trop long (150 caractères au plus).' }, others: [] },
    ],
    [
      'a member the form has no field for stays a line of its own',
      { detail: 'Le champ « types » est obligatoire.', field: 'types' },
      { byMember: {}, others: ['Le champ « types » est obligatoire.'] },
    ],
    [
      "Django REST's members in French, without their caption; the rest captioned",
      { ville: ['This field may not be blank.'], budget: ['A valid integer is required.'], surface: ['Trop petite'] },
      {
        byMember: { ville: 'Ce champ ne peut pas être vide.', budget: 'Entrez un nombre entier.' },
        others: ['surface : Trop petite'],
      },
    ],
    ['a text that is not JSON', 'Quota dépassé', { byMember: {}, others: ['Quota dépassé'] }],
  ])('%s', (_case, body, split) => {
    // toEqual ignores keys whose value is undefined, so a member without a message may be absent
    // or undefined in byMember.
    expect(refusalByMember(body, members)).toEqual(split);
  });
});
