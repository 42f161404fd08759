/*
 * Builds lyrics and booklet PDFs in memory and returns their bytes. Both builders take an empty
 * document with fixed metadata, embed standard fonts, then fill each page from the top down by
 * lowering `y`, since PDF coordinates start at the bottom left. The body text comes from fixed
 * phrase tables indexed by arithmetic on the document, stanza and line numbers. Neither the clock
 * nor random numbers are used here, so the text and dates depend on the arguments alone.
 */
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';

const PAGE: [number, number] = [420, 595]; // A5 portrait, in points
const FIXED_DATE = new Date('2026-01-01T00:00:00Z');

const OPENINGS = [
  'In the quiet of the morning',
  'When the lamps are lit',
  'Across the river and the hills',
  'Beneath the turning sky',
  'At the gate of evening',
  'With an open hand',
  'Along the road of patience',
  'In the garden of the heart',
];
const MIDDLES = [
  'we gather every word',
  'the voices rise as one',
  'a gentle light remains',
  'the ancient verses sing',
  'our hopes are carried far',
  'the silence learns to speak',
  'each breath becomes a prayer',
  'the long night turns to day',
];
const ENDINGS = [
  'and peace returns again.',
  'like water to the sea.',
  'for all who wait and listen.',
  'as stars return at dusk.',
  'and mercy fills the hall.',
  'until the dawn arrives.',
  'with gratitude and grace.',
  'and the heart is home.',
];

/** A line of verse, different for each (document, stanza, line). */
function verseLine(doc: number, stanza: number, line: number): string {
  const k = doc * 31 + stanza * 7 + line * 3;
  const parts = [
    OPENINGS[k % OPENINGS.length]!,
    MIDDLES[(k * 5 + doc) % MIDDLES.length]!,
    ENDINGS[(k * 3 + stanza) % ENDINGS.length]!,
  ];
  return line % 2 === 0
    ? `${parts[0]}, ${parts[1]}`
    : `${parts[1]!.charAt(0).toUpperCase()}${parts[1]!.slice(1)} ${parts[2]}`;
}

function pageNumber(page: PDFPage, font: PDFFont, n: number, of: number): void {
  const text = `Page ${n} of ${of}`;
  page.drawText(text, {
    x: (PAGE[0] - font.widthOfTextAtSize(text, 9)) / 2,
    y: 28,
    size: 9,
    font,
    color: rgb(0.45, 0.45, 0.5),
  });
}

async function newDocument(title: string, subject: string): Promise<PDFDocument> {
  // By default pdf-lib stamps its own name and the current time into a new document. That is
  // turned off, and the setters below supply values that stay the same from run to run.
  const pdf = await PDFDocument.create({ updateMetadata: false });
  pdf.setTitle(title);
  pdf.setSubject(subject);
  pdf.setCreator('Vantiro reference server');
  pdf.setProducer('Vantiro reference server');
  pdf.setCreationDate(FIXED_DATE);
  pdf.setModificationDate(FIXED_DATE);
  return pdf;
}

export interface LyricsDocument {
  title: string;
  pages: number;
}

/** Lyrics number `index`: a title, stanzas of verse on every page and page numbers; selectable text. */
export async function lyricsPdf(index: number, doc: LyricsDocument): Promise<Uint8Array> {
  const pdf = await newDocument(doc.title, 'Lyrics');
  // Standard fonts cover the WinAnsi character set only; drawing a title with a character outside
  // it, such as a Cyrillic letter, makes pdf-lib throw.
  const serif = await pdf.embedFont(StandardFonts.TimesRoman);
  const bold = await pdf.embedFont(StandardFonts.TimesRomanBold);
  const sans = await pdf.embedFont(StandardFonts.Helvetica);
  for (let p = 1; p <= doc.pages; p++) {
    const page = pdf.addPage(PAGE);
    let y = PAGE[1] - 60;
    if (p === 1) {
      page.drawText(doc.title, { x: 40, y, size: 22, font: bold, color: rgb(0.035, 0.24, 0.44) });
      y -= 36;
    } else {
      page.drawText(`${doc.title} (continued)`, { x: 40, y, size: 12, font: sans, color: rgb(0.4, 0.4, 0.45) });
      y -= 30;
    }
    // A stanza takes 4 * 18 + 22 = 94 points. Page 1 starts its stanzas at 499, 405 and 311, so
    // three fit and the `y` guard matters only if sizes or counts grow.
    for (let stanza = 0; stanza < 3 && y > 90; stanza++) {
      // Numbering runs on across pages: the first stanza of page 2 is (2 - 1) * 3 + 0 + 1 = 4.
      // This assumes three stanzas on each page, so change it together with the loop limit.
      const number = (p - 1) * 3 + stanza + 1;
      page.drawText(`${number}.`, { x: 40, y, size: 12, font: bold });
      for (let line = 0; line < 4; line++) {
        page.drawText(verseLine(index, number, line), { x: 62, y, size: 12, font: serif });
        y -= 18;
      }
      y -= 22;
    }
    pageNumber(page, sans, p, doc.pages);
  }
  return pdf.save();
}

export interface BookletDocument {
  title: string;
  /**
   * Total including the cover, so 4 means a cover and Sections 1 to 3. The cover is drawn whatever
   * the value.
   */
  pages: number;
  /** Colour of the title band, 0..1 per channel. */
  accent: [number, number, number];
}

/** Booklet number `index`: a cover page, then pages of headed sections of text. */
export async function bookletPdf(index: number, doc: BookletDocument): Promise<Uint8Array> {
  const pdf = await newDocument(doc.title, 'Booklet');
  const serif = await pdf.embedFont(StandardFonts.TimesRoman);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const sans = await pdf.embedFont(StandardFonts.Helvetica);
  const accent = rgb(...doc.accent);

  const cover = pdf.addPage(PAGE);
  // A rectangle is placed by its lower left corner, so this band covers heights 395 to 595, the
  // top of the page.
  cover.drawRectangle({ x: 0, y: PAGE[1] - 200, width: PAGE[0], height: 200, color: accent });
  cover.drawText(doc.title, { x: 36, y: PAGE[1] - 120, size: 24, font: bold, color: rgb(1, 1, 1) });
  cover.drawText(`Booklet ${index + 1}`, { x: 36, y: PAGE[1] - 150, size: 13, font: sans, color: rgb(1, 1, 1) });
  cover.drawCircle({ x: PAGE[0] / 2, y: 250, size: 70, borderColor: accent, borderWidth: 6 });
  cover.drawText('A reading companion for listeners', { x: 36, y: 120, size: 13, font: serif });
  pageNumber(cover, sans, 1, doc.pages);

  for (let p = 2; p <= doc.pages; p++) {
    const page = pdf.addPage(PAGE);
    page.drawRectangle({ x: 0, y: PAGE[1] - 14, width: PAGE[0], height: 14, color: accent });
    let y = PAGE[1] - 60;
    page.drawText(`Section ${p - 1}`, { x: 40, y, size: 16, font: bold, color: accent });
    y -= 30;
    // A paragraph takes 5 * 16 + 14 = 94 points. The four start at 505, 411, 317 and 223, which
    // clears the guard and stays above the page number.
    for (let para = 0; para < 4 && y > 100; para++) {
      for (let line = 0; line < 5; line++) {
        // The added 11 gives a booklet a different document number from the lyrics with the same
        // index. p * 4 + para does not repeat within a booklet while there are at most four
        // paragraphs: page 2 uses 8 to 11, page 3 uses 12 to 15.
        page.drawText(verseLine(index + 11, p * 4 + para, line), { x: 40, y, size: 11, font: serif });
        y -= 16;
      }
      y -= 14;
    }
    pageNumber(page, sans, p, doc.pages);
  }
  return pdf.save();
}
