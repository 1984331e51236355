/**
 * The most of a text from outside (a CMS's `message`, an error's text) that a screen shows. A
 * message of thousands of characters would fill the pairing screen or a widget's card and push
 * everything else off it; two hundred characters say any reason a person can read at a glance.
 */
export const READABLE_TEXT_LENGTH = 200;

const ELLIPSIS = '…';

/**
 * The text itself when it is at most `READABLE_TEXT_LENGTH` characters long, else its start,
 * cut between characters (never inside a pair of UTF-16 surrogates) and ended with "…", within
 * that length.
 */
export function readableText(text: string): string {
  if (text.length <= READABLE_TEXT_LENGTH) return text;
  let end = READABLE_TEXT_LENGTH - ELLIPSIS.length;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end).replace(/\s+$/, '') + ELLIPSIS;
}
