import { completedText } from '../src/market/receipt_card';
import { receiptFileName, receiptHtml } from '../src/market/receipt_document';

const ORDER = {
  id: '0f8c2b7e-4d1a-4c3e-9a55-2f7b8c9d0e1f',
  vendor_name: 'Mama Titi Kitchen',
  completed_at: '2026-03-07T14:05:09.123456',
  total_amount: 3300,
};

const LINES = [
  { quantity: 2, item_name_at_order_time: 'Jollof rice and chicken', price_at_order_time: 1500 },
  { quantity: 1, item_name_at_order_time: 'Zobo drink', price_at_order_time: '300.50' },
];

/** The document's text, tags dropped, one line per block. */
const text = (html: string) =>
  html
    .replace(/<style>[\s\S]*?<\/style>/, '')
    .replace(/<\/(p|h1|div)>/g, '\n')
    .replace(/<\/span><span>/g, ' | ')
    .replace(/<[^>]+>/g, '')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');

describe('the receipt document', () => {
  it('is one A4 portrait page set with 2 cm margins and 32 pt inside them', () => {
    const html = receiptHtml(ORDER, LINES);
    expect(html.startsWith('<!DOCTYPE html>')).toBe(true);
    expect(html).toMatch(/@page\s*{\s*size:\s*A4 portrait;\s*margin:\s*2cm;\s*}/);
    expect(html).toMatch(/main\s*{\s*padding:\s*32pt;/);
    expect(html).toMatch(/h1\s*{\s*font-size:\s*18pt;\s*font-weight:\s*bold;\s*margin:\s*0 0 12pt;/);
  });

  it('reads the title, number, vendor, the whole completion time, one row per line at its unit price, and the total', () => {
    expect(text(receiptHtml(ORDER, LINES))).toEqual([
      'receipt-0f8c2b7e',
      'Kavrel DavAdo — Dedoza Vid Receipt',
      'Order #0f8c2b7e',
      'Vendor: Mama Titi Kitchen',
      'Date: 2026-03-07T14:05:09.123456',
      '2x Jollof rice and chicken | NGN 1500',
      // Amounts are written as the service sent them.
      '1x Zobo drink | NGN 300.50',
      'Total | NGN 3300',
    ]);
  });

  it('an order without lines has no line rows', () => {
    const html = receiptHtml(ORDER, []);
    expect(html.match(/class="row/g)).toHaveLength(1);
    expect(text(html).slice(-2)).toEqual(['Date: 2026-03-07T14:05:09.123456', 'Total | NGN 3300']);
  });

  it('prints markup from the service as text', () => {
    const html = receiptHtml({ ...ORDER, id: '<i>x</i>&1234', vendor_name: '<b>&"' }, [
      { quantity: 1, item_name_at_order_time: '<script>alert(1)</script>', price_at_order_time: '<1>' },
    ]);
    expect(html).toContain('Vendor: &lt;b&gt;&amp;&quot;');
    expect(html).toContain('1x &lt;script&gt;alert(1)&lt;/script&gt;');
    expect(html).toContain('NGN &lt;1&gt;');
    expect(html).toContain('Order #&lt;i&gt;x&lt;');
    expect(html).not.toMatch(/<(b|i|script)>/);
  });

  it('missing texts stay empty rather than reading "undefined"', () => {
    const lines = text(receiptHtml({ id: 'abc' }, [{ item_name_at_order_time: 'Tea' }]));
    expect(lines).toEqual([
      'receipt-abc',
      'Kavrel DavAdo — Dedoza Vid Receipt',
      'Order #abc',
      'Vendor:',
      'Date:',
      '1x Tea | NGN',
      'Total | NGN',
    ]);
  });
});

describe('the file name and the card time', () => {
  it.each([
    { id: ORDER.id, name: 'receipt-0f8c2b7e.pdf' },
    { id: 'a1b2', name: 'receipt-a1b2.pdf' },
  ])('an id of $id.length characters is saved as $name', ({ id, name }) => {
    expect(receiptFileName({ id })).toBe(name);
  });

  it.each([
    { at: '2026-03-07T14:05:09.123456', shown: '2026-03-07T14:05:09' },
    { at: '2026-03-07T14:05:09.123Z', shown: '2026-03-07T14:05:09' },
    { at: '2026-03-07T14:05:09Z', shown: '2026-03-07T14:05:09Z' },
    { at: null, shown: '' },
  ])('the card shows $at as "$shown"', ({ at, shown }) => {
    expect(completedText(at)).toBe(shown);
  });
});
