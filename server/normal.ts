/**
 * What a text means, for comparing names and numbers that must be unique: compatibility forms
 * folded (full-width letters and digits, no-break and ideographic spaces), invisible and format
 * characters (zero-width spaces and joiners, soft hyphens, direction marks, variation selectors)
 * removed, runs of white space folded to one, no blanks around. The text as typed is what is
 * stored and shown; this form is only what it is compared by.
 */
export const comparableText = (text: string) => text.normalize('NFKC').replace(INVISIBLE, '').replace(/\s+/g, ' ').trim();

// default-ignorable code points cover format characters, fillers and variation selectors alike
const INVISIBLE = /[\p{Cf}\p{Default_Ignorable_Code_Point}]/gu;

/** An account number means its digits and letters: blanks and dashes between them are layout. */
export const comparableAccount = (account: string) =>
  comparableText(account)
    .replace(/[\s\p{Pd}\u2212]/gu, '')
    .toUpperCase();
