/**
 * A count with its noun in the right number: "1 item", "3 items", "0 reviews". The service may send the count
 * as a number or as numeric text; anything else counts as 0.
 */
export function countText(value: unknown, one: string, many = `${one}s`): string {
  const count = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim() || NaN) : NaN;
  const shown = Number.isFinite(count) ? count : 0;
  return `${shown} ${shown === 1 ? one : many}`;
}
