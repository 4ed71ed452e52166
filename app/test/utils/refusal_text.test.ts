import { refusalText, UNREADABLE_REFUSAL } from '../../src/utils/refusal_text';

test.each<[string, unknown, string]>([
  ["our server's detail", { detail: "« photo1 » n'est pas une image." }, "« photo1 » n'est pas une image."],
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
  expect(refusalText(body)).toBe(text);
});
