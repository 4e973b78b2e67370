import { File, Paths } from 'expo-file-system';
import * as ExpoPrint from 'expo-print';
import * as Sharing from 'expo-sharing';
import { Platform } from 'react-native';

/** Printing and sharing HTML documents (transcripts, receipts) laid out at A4. */
export interface PrintFacility {
  /** Shows the platform print dialog for the document; `name` is the print job's (and the saved file's) name. */
  printHtml(html: string, options: { name: string }): Promise<void>;
  /** Lays the document out as a PDF file called `fileName` and offers it to the share sheet. */
  shareHtmlAsPdf(html: string, options: { fileName: string; dialogTitle?: string }): Promise<void>;
}

/** A4 portrait in points. */
const A4 = { width: 595.28, height: 841.89 } as const;
// iOS ignores the document's own @page margins; 2 cm on every side.
const IOS_MARGINS = { top: 56.69, right: 56.69, bottom: 56.69, left: 56.69 };

/** The document as a PDF file in the cache, under the given name. */
async function pdfFile(html: string, fileName: string): Promise<string> {
  const { uri } = await ExpoPrint.printToFileAsync({
    html,
    ...A4,
    ...(Platform.OS === 'ios' ? { margins: IOS_MARGINS } : {}),
  });
  const file = new File(uri);
  const named = new File(Paths.cache, fileName);
  if (named.exists) named.delete();
  await file.move(named);
  return file.uri;
}

export const Print: PrintFacility = {
  async printHtml(html, { name }) {
    // The dialog gets the bytes already laid out at A4, whatever paper it proposes.
    const uri = await pdfFile(html, `${name}.pdf`);
    await ExpoPrint.printAsync({ uri });
  },
  async shareHtmlAsPdf(html, { fileName, dialogTitle }) {
    const uri = await pdfFile(html, fileName);
    await Sharing.shareAsync(uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle });
  },
};
