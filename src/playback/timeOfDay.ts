const LEADING_INTEGER = /^[+-]?\d+/;

function leadingInteger(piece: string | undefined): number {
  const match = piece === undefined ? null : LEADING_INTEGER.exec(piece);
  return match ? Number(match[0]) : 0;
}

function isDigitAt(text: string, index: number): boolean {
  const code = text.charCodeAt(index);
  return code >= 48 && code <= 57;
}

function twoDigitsAt(text: string, index: number): number {
  return (text.charCodeAt(index) - 48) * 10 + (text.charCodeAt(index + 1) - 48);
}

/** Exactly "HH:MM:SS" in digits: the form nearly every event carries, read without a split or a pattern. */
function isPlainTimeText(text: string): boolean {
  return (
    text.length === 8 &&
    text.charCodeAt(2) === 58 &&
    text.charCodeAt(5) === 58 &&
    isDigitAt(text, 0) &&
    isDigitAt(text, 1) &&
    isDigitAt(text, 3) &&
    isDigitAt(text, 4) &&
    isDigitAt(text, 6) &&
    isDigitAt(text, 7)
  );
}

/**
 * Seconds since midnight of an HH:MM:SS text. Each of the first three pieces counts by its
 * leading integer (0 when it has none or is missing; further pieces are ignored), so "8:5"
 * is 08:05:00 and "07:30:15.500" is 07:30:15. Hours above 23 are not limited.
 */
export function secondsOfDay(text: string): number {
  if (isPlainTimeText(text)) {
    return twoDigitsAt(text, 0) * 3600 + twoDigitsAt(text, 3) * 60 + twoDigitsAt(text, 6);
  }
  const pieces = text.split(':');
  return leadingInteger(pieces[0]) * 3600 + leadingInteger(pieces[1]) * 60 + leadingInteger(pieces[2]);
}

/**
 * The daily window of an event at `seconds` past midnight of the day being tested. Without
 * both times it holds; equal times hold all day; the end second is outside the window; an
 * end before the start makes a window across midnight, of which this day holds the late
 * part and the early part (not the early part of the next day).
 */
export function isWithinTimeOfDay(
  startTime: string | undefined,
  endTime: string | undefined,
  seconds: number,
): boolean {
  if (startTime === undefined && endTime === undefined) return true;
  const from = secondsOfDay(startTime ?? '00:00:00');
  const until = secondsOfDay(endTime ?? '23:59:59');
  if (from === until) return true;
  if (until > from) return from <= seconds && seconds < until;
  return seconds >= from || seconds < until;
}
