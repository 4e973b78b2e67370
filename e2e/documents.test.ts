// The two printed documents from long and hostile data: Chromium prints them, poppler reads them back, and the
// first pages are kept as pictures in e2e/artifacts for a look.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { receiptHtml } from '../src/market/orders/receipt_document';
import { ARTIFACTS, DEMO, launchBrowser, newPhone, signIn, slug, withPhone } from './helpers';
import { capturePrinting, pdfOf, printedDocuments } from './printing';
import { call, signUp, tokenOf } from './service_api';

/**
 * Shared by both journeys; each opens its own context in it and closes that context itself.
 */
let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

// 90 letters without a space: it must wrap inside its cell, not push the columns off the page.
const LONG_WORD = 'Pneumonoultramicroscopicsilicovolcanoconiosis'.repeat(2);
/**
 * Text of a single page, since first and last page are the same; the final dash sends it to
 * standard output. The layout option keeps table columns apart as runs of spaces, which the
 * patterns with \s{2,} below rely on.
 */
const pageText = (file: string, page: number) =>
  execFileSync('pdftotext', ['-layout', '-f', String(page), '-l', String(page), file, '-'], { encoding: 'utf8' });
/**
 * The name is a prefix: pdftoppm adds the page number and extension and writes one picture per
 * page.
 */
const pictures = (file: string, name: string) =>
  execFileSync('pdftoppm', ['-png', '-r', '60', file, path.join(ARTIFACTS, name)]);

describe('the printed documents', () => {
  it('a 40-line receipt with hostile names runs to two numbered pages, each with the order and column heads', async () => {
    // Quantities cycle from 1 to 4, and prices alternate between a decimal string and a number, so
    // both forms pass through the receipt.
    const lines = Array.from({ length: 40 }, (_, i) => ({
      quantity: (i % 4) + 1,
      item_name_at_order_time: i === 0 ? LONG_WORD : i === 1 ? 'Rice & <b>beans</b> 🍛' : `Dish number ${i + 1}`,
      price_at_order_time: i % 2 === 0 ? '1266.50' : 1500,
    }));
    const html = receiptHtml(
      {
        id: '0f8c2b7e-4d1a-4c3e',
        vendor_name: 'Mama <Titi> & Sons',
        completed_at: '2026-03-07T14:05:09',
        total_amount: 123456,
      },
      lines,
    );
    // Uses newPhone directly, as this journey needs a page to print from but no sign-in; it must
    // therefore close the context itself, even on failure.
    const { context, page } = await newPhone(browser);
    try {
      const doc = await pdfOf(
        page,
        { framed: true, title: 'receipt', html: html.replace('<!DOCTYPE html>', '') },
        'receipt-long.pdf',
      );
      assert.equal(doc.pages, 2, doc.info);
      // Each page is read separately, because the whole text would match even if the heads stood
      // on page one alone.
      for (const n of [1, 2]) {
        const text = pageText(doc.file, n);
        assert.match(text, new RegExp(`Page ${n} of 2`), `page ${n} is numbered`);
        assert.match(text, /Order #0f8c2b7e/, `page ${n} names the order`);
        assert.match(text, /Item\s{2,}Qty\s{2,}Unit price\s{2,}Amount/, `page ${n} repeats the column heads`);
      }
      // Markup prints as text; every line keeps its amount column on the page.
      assert.match(doc.text, /Rice & <b>beans<\/b>/);
      assert.match(doc.text, /Vendor: Mama <Titi> & Sons/);
      // Dish 40 has index 39: 39 % 4 + 1 makes 4 portions, and an odd index costs 1,500, so the
      // amount is 6,000. The anchors with the m flag tie all of it to one printed line.
      assert.match(doc.text, /^\s*Dish number 40\s{2,}4\s{2,}NGN 1,500\s{2,}NGN 6,000\s*$/m);
      // The forty lines add up to 140,660, so this figure shows that the total comes from the
      // order and is not summed from the lines.
      assert.match(doc.text, /^\s*Total\s{2,}NGN 123,456\s*$/m);
      assert.equal(doc.text.match(/\bTotal\b/g)?.length, 1, 'the total is written once');
      assert.ok(!doc.text.includes(LONG_WORD), 'the long word wraps inside its cell');
      // The first line has quantity 1, so its price and amount are the same figure.
      assert.match(doc.text, /NGN 1,266\.50\s{2,}NGN 1,266\.50/, "the long word's line keeps its price and amount");
      pictures(doc.file, 'receipt-long');
    } finally {
      await context.close();
    }
  });

  it('a transcript with a hostile course title prints it as text, wrapped, on numbered pages naming the student', async () => {
    const admin = await tokenOf(DEMO.admin);
    // Sorted after the demo courses, so pickers that open on the first course of the level still do.
    const code = `PRT${100 + Math.floor(Math.random() * 899)}`;
    // Sixty letters without a break come first, followed by characters that HTML would treat as
    // markup if they were not escaped.
    const title = `${LONG_WORD.slice(0, 60)} & <i>Trusts</i> ⚖️`;
    // The course has to exist before the result below can refer to its code, and its level matches
    // the student's.
    await call(admin, 'POST', '/api/courses', { code, title, level: 300, credit_units: 4 }, 201);
    const student = await signUp('Ada <Obi> & Sons', {
      is_law_student: true,
      matric_number: `LAW/CIL/${randomBytes(3).toString('hex')}`,
      level: 300,
    });
    await call(
      student.token,
      'POST',
      '/api/results',
      { course_code: code, score: 72, semester: 'First', session: '2024/2025' },
      201,
    );

    await withPhone(browser, slug('hostile transcript'), async (page) => {
      // Goes before the export click, so that the printing is captured for printedDocuments to
      // return.
      await capturePrinting(page);
      await signIn(page, student.email, student.password);
      await page.getByRole('button', { name: 'CGPA Tracker' }).click();
      await page.getByRole('button', { name: 'Export transcript PDF' }).click();
      const [printed] = await printedDocuments(page);
      // The title loses the angle brackets but keeps the ampersand, while the printed body below
      // shows the name unchanged.
      assert.equal(printed!.title, 'Transcript – Ada Obi & Sons');
      const doc = await pdfOf(page, printed!, 'transcript-hostile.pdf');
      assert.match(doc.text, /Student: Ada <Obi> & Sons/);
      assert.match(doc.text, /Page 1 of 1/);
      assert.match(doc.text, /Academic Transcript · Ada <Obi> & Sons/);
      assert.match(doc.text, /Results recorded by the student in Kavrel DavAdo; printed/);
      assert.match(doc.text, /<i>Trusts<\/i>/);
      assert.ok(!doc.text.includes(LONG_WORD.slice(0, 60)), 'the long title wraps inside its cell');
      // The pattern is built from a string because the code is random. After it, \S+ takes the
      // piece of the wrapped title on that row, then come 4 credit units, score 72, grade A and 5
      // points.
      assert.match(
        doc.text,
        new RegExp(`${code}\\s{2,}\\S+\\s{2,}4\\s{2,}72\\s{2,}A\\s{2,}5`),
        'the row keeps every column',
      );
      pictures(doc.file, 'transcript-hostile');
    });
  });
});
