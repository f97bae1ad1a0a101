// Text of a PDF, page by page, read with PDF.js (pure JavaScript; no fonts or canvas needed).
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

export interface PdfPage {
  width: number;
  height: number;
  /** The page's text, one line per text run that ends a line. */
  text: string;
  /** The rightmost edge of any text on the page, in PDF points. */
  rightmostText: number;
}

export async function pdfPages(pdf: Uint8Array): Promise<PdfPage[]> {
  const doc = await getDocument({ data: new Uint8Array(pdf), disableFontFace: true, useSystemFonts: false, isEvalSupported: false }).promise;
  const pages: PdfPage[] = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const page = await doc.getPage(i);
    const { width, height } = page.getViewport({ scale: 1 });
    const content = await page.getTextContent();
    let text = '';
    let rightmostText = 0;
    for (const item of content.items) {
      if (!('str' in item)) continue;
      text += item.str + (item.hasEOL ? '\n' : '');
      if (item.str.trim() !== '') rightmostText = Math.max(rightmostText, item.transform[4]! + item.width);
    }
    pages.push({ width, height, text, rightmostText });
  }
  await doc.destroy();
  return pages;
}
