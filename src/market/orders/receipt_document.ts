import { escapeHtml, pageBoxes, WRAPPING_TABLE } from '@/ui/print_layout';
import { serviceText, shortOrderNumber } from './order_status';

/** The order record and lines as the receipt reads them; every other key is left alone. */
export interface ReceiptOrder {
  id?: unknown;
  vendor_name?: unknown;
  completed_at?: unknown;
  total_amount?: unknown;
  prep_minutes?: unknown;
  ready_at?: unknown;
}

export interface ReceiptLineRecord {
  quantity?: unknown;
  item_name_at_order_time?: unknown;
  price_at_order_time?: unknown;
}

/** The name the share sheet (or the browser's save dialog) proposes: "receipt-" and the short order number. */
export function receiptFileName(order: ReceiptOrder): string {
  return `receipt-${shortOrderNumber(order.id)}.pdf`;
}

/** Naira in whole kobo, from a number or a decimal text with at most two decimals; null otherwise. */
function kobo(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const match = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text);
  if (match === null) return null;
  const whole = Number(match[1]);
  const cents = Number((match[2] ?? '').padEnd(2, '0'));
  const total = whole * 100 + cents;
  return Number.isSafeInteger(total) ? total : null;
}

/** "5,700" or "1,250.50": thousands separated, kobo only when there are some. */
function koboText(amount: number): string {
  const whole = Math.trunc(amount / 100);
  const cents = amount % 100;
  const grouped = String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return cents === 0 ? grouped : `${grouped}.${String(cents).padStart(2, '0')}`;
}

/** An amount from the service with thousands separators; anything that is not an amount is written as it came. */
export function nairaText(value: unknown): string {
  const amount = kobo(value);
  return `NGN ${amount === null ? serviceText(value) : koboText(amount)}`;
}

/** A missing quantity counts as 1, as on the order page. */
const quantityOf = (line: ReceiptLineRecord) =>
  line.quantity === undefined || line.quantity === null ? '1' : serviceText(line.quantity);

/** Quantity × unit price, worked out in kobo; empty when either is not a number. */
export function lineAmountText(line: ReceiptLineRecord): string {
  const quantity = quantityOf(line);
  const price = kobo(line.price_at_order_time);
  if (!/^\d{1,4}$/.test(quantity) || price === null) return '';
  return `NGN ${koboText(Number(quantity) * price)}`;
}

/** When the vendor said it would be ready (`ready`, in the device's time), with the preparation time it picked. */
function readyLine(order: ReceiptOrder, ready: string | null): string {
  if (ready === null) return '';
  const minutes = typeof order.prep_minutes === 'number' ? ` (${order.prep_minutes} minutes to prepare)` : '';
  return `<p>Ready around: ${escapeHtml(ready + minutes)}</p>\n`;
}

// Helvetica is the PDF builders' default face; the naira sign is written "NGN " since it lacks the glyph.
const STYLE = `
* { box-sizing: border-box; }
html, body { margin: 0; padding: 0; }
body { font-family: Helvetica, Arial, sans-serif; font-size: 12pt; line-height: 1.35; color: #000; }
main { padding: 32pt; -webkit-box-decoration-break: clone; box-decoration-break: clone; }
h1 { font-size: 18pt; font-weight: bold; margin: 0 0 12pt; }
p { margin: 0 0 3pt; overflow-wrap: anywhere; }
${WRAPPING_TABLE}
table { margin: 8pt 0; }
th, td { padding: 3pt 4pt; vertical-align: top; text-align: left; }
thead th { border-bottom: 0.75pt solid #000; font-size: 10pt; }
.number { text-align: right; }
tr.total td { border-top: 0.75pt solid #000; font-weight: bold; }
`;

/**
 * The receipt of a completed order as an HTML document laid out at A4 with 2 cm margins: the order number,
 * vendor, completion time as received, one row per line with its quantity, unit price and amount, and the
 * total the service sent. Every page repeats the order number and the column heads and is numbered; every
 * text from the service is escaped.
 */
// The ready time comes formatted by the caller: the device's zone is a facility of the app, and the document stays
// plain text work that runs anywhere.
export function receiptHtml(
  order: ReceiptOrder,
  lines: readonly ReceiptLineRecord[],
  readyText: string | null = null,
): string {
  const number = shortOrderNumber(order.id);
  const rows = lines
    .map((line) => {
      const cells = [
        `<td>${escapeHtml(serviceText(line.item_name_at_order_time))}</td>`,
        `<td class="number">${escapeHtml(quantityOf(line))}</td>`,
        `<td class="number">${escapeHtml(nairaText(line.price_at_order_time))}</td>`,
        `<td class="number">${escapeHtml(lineAmountText(line))}</td>`,
      ];
      return `<tr class="line">${cells.join('')}</tr>`;
    })
    .join('\n');
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>${escapeHtml(receiptFileName(order).replace(/\.pdf$/, ''))}</title>
<style>${pageBoxes(`Dedoza Vid Receipt · Order #${number}`, 'Kavrel DavAdo')}${STYLE}</style>
</head>
<body>
<main>
<h1>Kavrel DavAdo — Dedoza Vid Receipt</h1>
<p>Order #${escapeHtml(number)}</p>
<p>Vendor: ${escapeHtml(serviceText(order.vendor_name))}</p>
<p>Date: ${escapeHtml(serviceText(order.completed_at))}</p>
${readyLine(order, readyText)}<table>
<colgroup><col style="width: 46%"><col style="width: 10%"><col style="width: 22%"><col style="width: 22%"></colgroup>
<thead><tr><th>Item</th><th class="number">Qty</th><th class="number">Unit price</th><th class="number">Amount</th></tr></thead>
<tbody>
${rows}
<tr class="total"><td colspan="3">Total</td><td class="number">${escapeHtml(nairaText(order.total_amount))}</td></tr>
</tbody>
</table>
</main>
</body>
</html>
`;
}
