import { toNumber } from './values';

function finiteNumbers(values: readonly unknown[]): number[] {
  const numbers: number[] = [];
  for (const value of values) {
    const number = toNumber(value);
    if (Number.isFinite(number)) numbers.push(number);
  }
  return numbers;
}

/**
 * The numbers of a list field such as `days_of_week` or `days_of_month`, which arrive as a
 * list, as a text holding a JSON list (or a JSON text holding such a text), or as a text of
 * comma-separated numbers. Elements that are not numbers are dropped; an empty piece of a
 * comma-separated text counts as 0. A JSON text holding a bare number, and anything that is
 * neither a list nor a text, give an empty list.
 */
export function parseNumberList(value: unknown): number[] {
  if (Array.isArray(value)) return finiteNumbers(value);
  if (typeof value !== 'string') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return finiteNumbers(value.split(',').map((piece) => piece.trim()));
  }
  return parseNumberList(parsed);
}
