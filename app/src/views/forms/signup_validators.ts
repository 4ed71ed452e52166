// The account form's checks. Each yields the message shown under its field,
// or undefined when the text is acceptable; the first failing check wins.

const NATIONAL_NUMBER = /^(9|7)[0-36-9][0-9]{6}$/;

export function telephoneRule(text: string): string | undefined {
  if (text === '') return 'Entrez un numéro de téléphone';
  if (text.length === 8 && NATIONAL_NUMBER.test(text)) return undefined;
  return "Le numéro de téléphone n'est pas valide";
}

export function passwordRule(text: string): string | undefined {
  if (text === '') return 'Veuillez entrer votre mot de passe';
  if (text.length < 6) return 'La longueur minimale est de 6 caractères';
  if (!/[A-Z]/.test(text)) return 'Ajoutez au moins une majuscule';
  if (!/[a-z]/.test(text)) return 'Il manque au moins une minuscule';
  if (!/[0-9]/.test(text)) return 'Il manque au moins un chiffre';
  return undefined;
}

export function confirmationRule(text: string, password: string): string | undefined {
  if (text === '') return 'Veuillez confirmer votre mot de passe';
  if (text !== password) return 'Les mots de passe ne correspondent pas';
  return undefined;
}
