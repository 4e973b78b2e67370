// The app's "print to PDF" as journeys see it: the browser's print dialog stood in for, and what it was given
// rendered to a real PDF that the poppler tools read back.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { ARTIFACTS } from './helpers';

/** One document handed to print: from a frame of its own or the app page, its title and its markup. */
export interface PrintedDocument {
  framed: boolean;
  title: string;
  html: string;
}

/** Stands in for the browser's print dialog in every frame: records what would be printed, then closes. */
export async function capturePrinting(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const record = window as unknown as { top: Window & { __printed?: PrintedDocument[] } };
    window.print = () => {
      const top = record.top;
      top.__printed = [
        ...(top.__printed ?? []),
        { framed: window !== window.top, title: document.title, html: document.documentElement.outerHTML },
      ];
      setTimeout(() => window.dispatchEvent(new Event('afterprint')), 0);
    };
  });
  await page.reload();
}

/** Waits for the first print since `capturePrinting`, then gives every document printed so far. */
export async function printedDocuments(page: Page): Promise<PrintedDocument[]> {
  await page.waitForFunction(() => ((window as { __printed?: unknown[] }).__printed ?? []).length > 0);
  return page.evaluate(() => (window as unknown as { __printed: PrintedDocument[] }).__printed);
}

/** Prints a document's markup to ARTIFACTS/`fileName` as Chromium would, and reads the PDF back. */
export async function pdfOf(page: Page, printed: PrintedDocument, fileName: string) {
  const pdfPage = await page.context().newPage();
  await pdfPage.setContent(`<!DOCTYPE html>${printed.html}`);
  const pdf = await pdfPage.pdf({ preferCSSPageSize: true });
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, fileName);
  writeFileSync(file, pdf);
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  return {
    file,
    /** pdfinfo's report, for failure messages. */
    info,
    pages: Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]),
    /** Width and height in points, as pdfinfo matched them. */
    size: /^Page size:\s+([\d.]+) x ([\d.]+) pts/m.exec(info),
    text: execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }),
  };
}
