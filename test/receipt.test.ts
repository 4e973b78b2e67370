/*
 * Compares the market receipt's HTML and the small text helpers around it with literal expected
 * strings. ORDER and LINES are the shared input, spread into variants where a test needs a
 * different field. Wording is checked through text(), which reduces the HTML to trimmed lines,
 * while layout and escaping are checked on the raw HTML. The ready-time tests also set the fake
 * device's time zone, which is put back after each of them.
 */
import { DeviceTimeZone } from '@/platform/testing/fake_device_time_zone';
import { completedText } from '@/market/orders/receipt_card';
import { dateTimeText } from '@/market/common/market_time';
import { lineAmountText, nairaText, receiptFileName, receiptHtml } from '@/market/orders/receipt_document';

/**
 * The total differs on purpose from the sum of LINES, 2 × 1500 + 300.50 = 3300.50, so a receipt
 * that added up its own lines would fail.
 */
const ORDER = {
  id: '0f8c2b7e-4d1a-4c3e-9a55-2f7b8c9d0e1f',
  vendor_name: 'Mama Titi Kitchen',
  completed_at: '2026-03-07T14:05:09.123456',
  total_amount: 3300,
};

/**
 * One price is a number and the other a string, so both forms go through the formatting.
 */
const LINES = [
  { quantity: 2, item_name_at_order_time: 'Jollof rice and chicken', price_at_order_time: 1500 },
  { quantity: 1, item_name_at_order_time: 'Zobo drink', price_at_order_time: '300.50' },
];

/** The document's text, tags dropped, one line per block or table row, cells joined by " | ". */
const text = (html: string) =>
  html
    .replace(/<style>[\s\S]*?<\/style>/, '')
    .replace(/<\/(p|h1|div|tr)>/g, '\n')
    .replace(/<\/t[dh]><t[dh][^>]*>/g, ' | ')
    .replace(/<[^>]+>/g, '')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');

describe('the receipt document', () => {
  it('is A4 portrait with 2 cm margins and 32 pt inside them, numbered pages repeating the order number', () => {
    const html = receiptHtml(ORDER, LINES);
    expect(html.startsWith('<!DOCTYPE html>')).toBe(true);
    expect(html).toMatch(/@page\s*{\s*size:\s*A4 portrait;\s*margin:\s*2cm;/);
    // These are CSS escapes: \b7 is the middle dot and \23 the hash sign. The space after each
    // ends the escape and is not printed; without it, the leading hex digits of the order number
    // would be read as part of \23.
    expect(html).toContain('@top-left { content: "Dedoza Vid Receipt \\b7  Order \\23 0f8c2b7e"');
    expect(html).toContain('@bottom-right { content: "Page " counter(page) " of " counter(pages)');
    // The column heads repeat on every page; the total is written once, after the last line.
    expect(html).toMatch(/thead { display: table-header-group; }/);
    expect(html).not.toContain('<tfoot');
    expect(html).toMatch(/main\s*{\s*padding:\s*32pt;/);
    expect(html).toMatch(/h1\s*{\s*font-size:\s*18pt;\s*font-weight:\s*bold;\s*margin:\s*0 0 12pt;/);
    expect(html).toMatch(/table-layout: fixed/);
    expect(html).toMatch(/overflow-wrap: anywhere/);
  });

  it('reads the title, number, vendor, completion time, each line with quantity, unit price and amount, and the total', () => {
    expect(text(receiptHtml(ORDER, LINES))).toEqual([
      'receipt-0f8c2b7e',
      'Kavrel DavAdo — Dedoza Vid Receipt',
      'Order #0f8c2b7e',
      'Vendor: Mama Titi Kitchen',
      'Date: 2026-03-07T14:05:09.123456',
      'Item | Qty | Unit price | Amount',
      'Jollof rice and chicken | 2 | NGN 1,500 | NGN 3,000',
      'Zobo drink | 1 | NGN 300.50 | NGN 300.50',
      // The total is the service's own.
      'Total | NGN 3,300',
    ]);
  });

  // Decimals appear only when there is a fraction, and then as two digits. Text that is not a
  // number is kept after the prefix, and null leaves the prefix with its trailing space.
  it.each([
    { value: 5700, shown: 'NGN 5,700' },
    { value: '1234567.5', shown: 'NGN 1,234,567.50' },
    { value: 999, shown: 'NGN 999' },
    { value: '0.05', shown: 'NGN 0.05' },
    { value: 'free', shown: 'NGN free' },
    { value: null, shown: 'NGN ' },
  ])('the amount $value is written "$shown"', ({ value, shown }) => {
    expect(nairaText(value)).toBe(shown);
  });

  // A missing quantity counts as one, and an unreadable price gives an empty amount with no
  // prefix.
  it.each([
    { line: { quantity: 3, price_at_order_time: '1266.33' }, amount: 'NGN 3,798.99' },
    { line: { quantity: 50, price_at_order_time: 10000000 }, amount: 'NGN 500,000,000' },
    { line: { price_at_order_time: 250 }, amount: 'NGN 250' },
    { line: { quantity: 2, price_at_order_time: 'n/a' }, amount: '' },
  ])('a line of $line.quantity at $line.price_at_order_time comes to "$amount"', ({ line, amount }) => {
    expect(lineAmountText(line)).toBe(amount);
  });

  it('an order without lines has only the heads and the total', () => {
    const html = receiptHtml(ORDER, []);
    // With the g flag, match returns null when nothing is found, so this means no item rows at
    // all.
    expect(html.match(/class="line"/g)).toBeNull();
    expect(text(html).slice(-3)).toEqual([
      'Date: 2026-03-07T14:05:09.123456',
      'Item | Qty | Unit price | Amount',
      'Total | NGN 3,300',
    ]);
  });

  it('prints markup from the service as text', () => {
    const html = receiptHtml({ ...ORDER, id: '<i>x</i>&1234', vendor_name: '<b>&"' }, [
      { quantity: 1, item_name_at_order_time: '<script>alert(1)</script>', price_at_order_time: '<1>' },
    ]);
    expect(html).toContain('Vendor: &lt;b&gt;&amp;&quot;');
    expect(html).toContain('<td>&lt;script&gt;alert(1)&lt;/script&gt;</td>');
    expect(html).toContain('NGN &lt;1&gt;');
    // The id is cut to eight characters before it is escaped. Cutting afterwards would leave
    // "&lt;i&gt", losing the x and splitting an entity.
    expect(html).toContain('Order #&lt;i&gt;x&lt;');
    expect(html).not.toMatch(/<(b|i|script)>/);
    expect(html).not.toContain('</style><');
  });

  it('missing texts stay empty rather than reading "undefined"', () => {
    const lines = text(receiptHtml({ id: 'abc' }, [{ item_name_at_order_time: 'Tea' }]));
    // The two spaces after NGN are the prefix's own and the cell separator's; text() trims those
    // at line ends.
    expect(lines).toEqual([
      'receipt-abc',
      'Kavrel DavAdo — Dedoza Vid Receipt',
      'Order #abc',
      'Vendor:',
      'Date:',
      'Item | Qty | Unit price | Amount',
      'Tea | 1 | NGN  |',
      'Total | NGN',
    ]);
  });
});

describe('the ready time on the receipt', () => {
  afterEach(() => DeviceTimeZone.reset());

  it("reads when the vendor said it would be ready, in the device's time, with the preparation time", () => {
    DeviceTimeZone.set('Africa/Lagos');
    const ready_at = '2026-03-07T12:40:00.000Z';
    // Lagos is one hour ahead of UTC, so 12:40Z reads 13:40, with the day before the month.
    const lines = text(receiptHtml({ ...ORDER, prep_minutes: 20, ready_at }, LINES, dateTimeText(ready_at)));
    expect(lines[4]).toBe('Date: 2026-03-07T14:05:09.123456');
    expect(lines[5]).toBe('Ready around: 7/3/2026 13:40 (20 minutes to prepare)');
  });

  it.each([
    { name: 'no ready time', ready_at: null },
    { name: 'an unreadable one', ready_at: 'soon' },
  ])('leaves the line out with $name', ({ ready_at }) => {
    // The lines are joined because toContain on an array looks for a whole equal element, which
    // "Ready" would never be.
    expect(
      text(receiptHtml({ ...ORDER, prep_minutes: 20, ready_at }, LINES, dateTimeText(ready_at))).join('\n'),
    ).not.toContain('Ready');
  });
});

describe('the file name and the card time', () => {
  it.each([
    { id: ORDER.id, name: 'receipt-0f8c2b7e.pdf' },
    { id: 'a1b2', name: 'receipt-a1b2.pdf' },
  ])('an id of $id.length characters is saved as $name', ({ id, name }) => {
    expect(receiptFileName({ id })).toBe(name);
  });

  // The text is cut at the dot, which also drops a Z behind the fraction; without a dot it stays
  // whole, Z included.
  it.each([
    { at: '2026-03-07T14:05:09.123456', shown: '2026-03-07T14:05:09' },
    { at: '2026-03-07T14:05:09.123Z', shown: '2026-03-07T14:05:09' },
    { at: '2026-03-07T14:05:09Z', shown: '2026-03-07T14:05:09Z' },
    { at: null, shown: '' },
  ])('the card shows $at as "$shown"', ({ at, shown }) => {
    expect(completedText(at)).toBe(shown);
  });
});
