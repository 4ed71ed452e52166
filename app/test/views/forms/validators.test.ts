/*
 * Tables of inputs and expected results for the rules behind the sign-up form, the announcement
 * form and the upload bar. They are plain functions, so nothing is drawn and no backend is
 * started. A field's rule returns the message to show, or undefined when the text is accepted.
 * Messages are compared word for word, so a change of wording has to be made here too.
 */
import type { FailureKind } from '../../../src/models/apis/api_status';
import { budgetRule, parseBudget, submissionFailureMessage } from '../../../src/views/forms/announcement_form_rules';
import { confirmationRule, passwordRule, telephoneRule } from '../../../src/views/forms/signup_validators';
import { progressText } from '../../../src/views/forms/sending_bar';

const INVALID_TEL = "Le numéro de téléphone n'est pas valide";

describe('telephone rule', () => {
  // The accepted numbers have eight digits and also a known beginning: 90 and 93 pass while 94, 75
  // and 80 do not. Nothing is stripped first, so a space, a country code or a trailing line break
  // is refused. Empty text has its own message.
  test.each([
    ['90909090', undefined],
    ['70123456', undefined],
    ['93000000', undefined],
    ['96000000', undefined],
    ['99999999', undefined],
    ['', 'Entrez un numéro de téléphone'],
    ['94000000', INVALID_TEL],
    ['75000000', INVALID_TEL],
    ['80000000', INVALID_TEL],
    ['9000000', INVALID_TEL],
    ['900000000', INVALID_TEL],
    ['90 00 00 0', INVALID_TEL],
    ['9000 0000', INVALID_TEL],
    ['22890909090', INVALID_TEL],
    ['+2289090', INVALID_TEL],
    ['9090909a', INVALID_TEL],
    ['90909090\n', INVALID_TEL],
  ])('%j → %s', (text, message) => {
    expect(telephoneRule(text)).toBe(message);
  });
});

describe('password rule: the first failing check gives the message', () => {
  // The order is empty, length, capital, small letter, digit: "abcdef" lacks a capital and a digit
  // but is told only of the capital. Accented capitals and non-Latin digits do not count, while
  // spaces and signs are allowed.
  test.each([
    ['', 'Veuillez entrer votre mot de passe'],
    ['Ab1cd', 'La longueur minimale est de 6 caractères'],
    ['abcdef', 'Ajoutez au moins une majuscule'],
    ['ÉÀabc1', 'Ajoutez au moins une majuscule'],
    ['ABCDEF', 'Il manque au moins une minuscule'],
    ['Abcdef', 'Il manque au moins un chiffre'],
    ['Abcdé٣', 'Il manque au moins un chiffre'],
    ['Abcde1', undefined],
    ['Ab1 #!', undefined],
  ])('%j → %s', (text, message) => {
    expect(passwordRule(text)).toBe(message);
  });
});

test('confirmation rule', () => {
  expect(confirmationRule('', 'Abcde1')).toBe('Veuillez confirmer votre mot de passe');
  expect(confirmationRule('Abcde2', 'Abcde1')).toBe('Les mots de passe ne correspondent pas');
  // The comparison is case-sensitive.
  expect(confirmationRule('abcde1', 'Abcde1')).toBe('Les mots de passe ne correspondent pas');
  expect(confirmationRule('Abcde1', 'Abcde1')).toBeUndefined();
});

describe('budget: a whole number in plain digits', () => {
  // Spaces around the number are dropped, those inside are not, and leading zeros are harmless:
  // "007" gives 7. The twenty nines are all digits but too large, hence their separate message
  // below.
  test.each([
    ['25000', 25000],
    [' 150000 ', 150000],
    ['0', 0],
    ['007', 7],
    ['', undefined],
    ['   ', undefined],
    ['25000.5', undefined],
    ['25,000', undefined],
    ['25 000', undefined],
    ['-5', undefined],
    ['+5', undefined],
    ['1e5', undefined],
    ['٢٥', undefined],
    ['99999999999999999999', undefined],
  ])('%j → %s', (text, value) => {
    expect(parseBudget(text)).toBe(value);
    // Ties both functions together: a message appears exactly when no value could be read.
    // Comparing with undefined keeps a budget of 0 valid.
    expect(budgetRule(text) === undefined).toBe(value !== undefined);
  });

  test('the messages say what to type', () => {
    expect(budgetRule('25 000')).toBe('Entrez un budget en chiffres, sans espace ni virgule');
    expect(budgetRule('99999999999999999999')).toBe('Ce budget est trop grand');
  });
});

// The boolean selects "modifiée" over "ajoutée". Both `unauthorized` and `forbidden` read as an
// expired session, a refusal quotes the server's detail, and the four remaining kinds share one
// general message.
test.each<[FailureKind, boolean, string]>([
  [
    { kind: 'unauthorized' },
    false,
    "L'annonce n'a pas été ajoutée : votre session a expiré. Reconnectez-vous puis réessayez.",
  ],
  [
    { kind: 'forbidden' },
    true,
    "L'annonce n'a pas été modifiée : votre session a expiré. Reconnectez-vous puis réessayez.",
  ],
  [
    { kind: 'no-connection' },
    true,
    "L'annonce n'a pas été modifiée : pas de connexion Internet. Vérifiez votre connexion puis réessayez.",
  ],
  [
    // Over HTTP/2 a refusal has no reason phrase: only its kind tells it apart.
    { kind: 'refused', body: { detail: 'Champ manquant' } },
    false,
    "L'annonce n'a pas été ajoutée. Le serveur a refusé ces informations :\nChamp manquant",
  ],
  ...(['server', 'not-found', 'bad-format', 'unknown'] as const).map((kind): [FailureKind, boolean, string] => [
    { kind },
    true,
    "L'annonce n'a pas été modifiée : le serveur n'a pas pu l'enregistrer. Réessayez plus tard.",
  ]),
])('a refused submission (%j) is told in French', (problem, isUpdate, message) => {
  expect(submissionFailureMessage(problem, isUpdate)).toBe(message);
});

// Small sizes are whole Ko; larger ones are Mo with one decimal and a comma, so 1.25 reads "1,3".
// The amount sent is capped at the total: 5 Mo over 3 Mo reads "3,0 Mo sur 3,0 Mo".
test.each([
  [0, 40 * 1024, '0 Ko sur 40 Ko'],
  [30 * 1024, 40 * 1024, '30 Ko sur 40 Ko'],
  [1.25 * 1024 * 1024, 3.4 * 1024 * 1024, '1,3 Mo sur 3,4 Mo'],
  [5 * 1024 * 1024, 3 * 1024 * 1024, '3,0 Mo sur 3,0 Mo'],
])('upload progress %d over %d reads "%s"', (sent, total, text) => {
  expect(progressText(sent, total)).toBe(text);
});
