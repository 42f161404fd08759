// Documents made for the viewer's tests, in code (pdf-lib), as the seed makes its own: no committed files.
import { PDFDocument, PDFName, PDFNull, PDFString, StandardFonts, type PDFPage } from 'pdf-lib';

const A5: [number, number] = [420, 595];

/** `pages` pages, each reading "Page n" in large type. */
export async function numberedPdf(pages: number): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  for (let i = 1; i <= pages; i++) pdf.addPage(A5).drawText(`Page ${i}`, { x: 40, y: 520, size: 40, font });
  return Buffer.from(await pdf.save());
}

/** Link areas on a page; each a rectangle [x1, y1, x2, y2] in PDF points with its action or destination. */
function addLinks(
  pdf: PDFDocument,
  page: PDFPage,
  links: { rect: number[]; entries: Record<string, unknown> }[],
): void {
  const refs = links.map(({ rect, entries }) =>
    pdf.context.register(
      pdf.context.obj({ Type: 'Annot', Subtype: 'Link', Rect: rect, Border: [0, 0, 0], ...entries } as never),
    ),
  );
  page.node.set(PDFName.of('Annots'), pdf.context.obj(refs));
}

/** Rectangles of the link document's page 1, from the top: the address outside, then page 3. */
export const LINK_RECTS = { outside: [40, 470, 380, 530], toPage3: [40, 370, 380, 430] } as const;

/** Three pages; page 1 links to `outsideUrl` and to page 3. */
export async function linkPdf(outsideUrl: string): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const pages = [1, 2, 3].map((n) => {
    const p = pdf.addPage(A5);
    p.drawText(`Page ${n}`, { x: 40, y: 540, size: 30, font });
    return p;
  });
  pages[0]!.drawText('Outside', { x: 50, y: 490, size: 24, font });
  pages[0]!.drawText('To page 3', { x: 50, y: 390, size: 24, font });
  addLinks(pdf, pages[0]!, [
    { rect: [...LINK_RECTS.outside], entries: { A: { S: 'URI', URI: PDFString.of(outsideUrl) } } },
    { rect: [...LINK_RECTS.toPage3], entries: { Dest: [pages[2]!.ref, 'XYZ', PDFNull, 595, PDFNull] } },
  ]);
  return Buffer.from(await pdf.save());
}

/**
 * One page whose document runs a script when opened and whose link areas carry a script, a launch of a
 * program and a javascript: address: each would call `probeUrl` if anything ran it.
 */
export async function scriptPdf(probeUrl: string): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const page = pdf.addPage(A5);
  page.drawText('Scripts', { x: 40, y: 540, size: 30, font });
  const js = `app.alert('ran'); this.submitForm('${probeUrl}'); app.launchURL('${probeUrl}', true);`;
  pdf.catalog.set(PDFName.of('OpenAction'), pdf.context.obj({ S: 'JavaScript', JS: PDFString.of(js) }));
  addLinks(pdf, page, [
    { rect: [40, 470, 380, 530], entries: { A: { S: 'JavaScript', JS: PDFString.of(js) } } },
    { rect: [40, 370, 380, 430], entries: { A: { S: 'Launch', F: PDFString.of('/bin/sh') } } },
    { rect: [40, 270, 380, 330], entries: { A: { S: 'URI', URI: PDFString.of(`javascript:fetch('${probeUrl}')`) } } },
  ]);
  return Buffer.from(await pdf.save());
}
