import { escapeHtml } from '../transcript_document';
import { orderLineLabel, serviceText, shortOrderNumber } from './order_status';

/** The order record and lines as the receipt reads them; every other key is left alone. */
export interface ReceiptOrder {
  id?: unknown;
  vendor_name?: unknown;
  completed_at?: unknown;
  total_amount?: unknown;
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

// Helvetica is the PDF builders' default face; the naira sign is written "NGN " since it lacks the glyph.
const STYLE = `
@page { size: A4 portrait; margin: 2cm; }
* { box-sizing: border-box; }
html, body { margin: 0; padding: 0; }
body { font-family: Helvetica, Arial, sans-serif; font-size: 12pt; line-height: 1.35; color: #000; }
main { padding: 32pt; -webkit-box-decoration-break: clone; box-decoration-break: clone; }
h1 { font-size: 18pt; font-weight: bold; margin: 0 0 12pt; }
p { margin: 0 0 3pt; }
hr { border: 0; border-top: 0.75pt solid #000; margin: 8pt 0; }
.row { display: flex; justify-content: space-between; align-items: baseline; gap: 16pt; margin: 0 0 3pt;
  break-inside: avoid; }
.row span:last-child { white-space: nowrap; }
.total { font-weight: bold; }
`;

/**
 * The receipt of a completed order as an HTML document laid out at A4 with 2 cm margins: the order number,
 * vendor, completion time as received, one row per line with its unit price, and the total. Amounts are
 * written as the service sent them; every text from the service is escaped.
 */
export function receiptHtml(order: ReceiptOrder, lines: readonly ReceiptLineRecord[]): string {
  const naira = (value: unknown) => `NGN ${escapeHtml(serviceText(value))}`;
  const rows = lines
    .map(
      (line) =>
        `<div class="row line"><span>${escapeHtml(orderLineLabel(line))}</span><span>${naira(line.price_at_order_time)}</span></div>`,
    )
    .join('\n');
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>${escapeHtml(receiptFileName(order).replace(/\.pdf$/, ''))}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>Kavrel DavAdo — Dedoza Vid Receipt</h1>
<p>Order #${escapeHtml(shortOrderNumber(order.id))}</p>
<p>Vendor: ${escapeHtml(serviceText(order.vendor_name))}</p>
<p>Date: ${escapeHtml(serviceText(order.completed_at))}</p>
<hr>
${rows}
<hr>
<div class="row total"><span>Total</span><span>${naira(order.total_amount)}</span></div>
</main>
</body>
</html>
`;
}
