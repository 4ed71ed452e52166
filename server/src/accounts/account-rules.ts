// Rules shared by account creation, sign-in and the user-detail lookup. A
// user name that cannot be created is never looked up either. Digits are
// ASCII only, as in telephone numbers: a name in fullwidth or Arabic-Indic
// digits would read as someone else's number.

export const usernameSource = '^[\\p{L}0-9@.+_-]{1,150}$';
export const usernamePattern = new RegExp(usernameSource, 'u');

export const telSource = '^[0-9]{8}$';

export const passwordLimits = { min: 6, max: 128 } as const;
