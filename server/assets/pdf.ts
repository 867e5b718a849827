/**
 * A small PDF writer for text documents: A4 pages, Helvetica with a Central European encoding,
 * headings and wrapped paragraphs. Enough for the privacy-policy documents the server hands out.
 */

export interface PdfBlock {
  /**
   * Selects the entry of `STYLE`, so a new kind needs a style there as well.
   */
  kind: 'title' | 'heading' | 'paragraph';
  text: string;
}

/**
 * A4 in PDF points. The origin is the bottom left corner, so text moves down the page as y
 * shrinks.
 */
const PAGE_W = 595;
const PAGE_H = 842;
const MARGIN = 60;

/**
 * `wrap` is a count of characters, not a measured width, so a change of font size needs a new
 * `wrap` to keep lines inside the margins.
 */
const STYLE = {
  title: { font: 'F2', size: 16, leading: 24, wrap: 52 },
  heading: { font: 'F2', size: 12, leading: 18, wrap: 70 },
  paragraph: { font: 'F1', size: 10, leading: 14, wrap: 92 },
} as const;

// Codes that WinAnsi leaves unused (or that we do not need) carry the letters it lacks.
const DIFFERENCES = '[129 /ccaron 141 /Ccaron 143 /cacute 144 /Cacute 157 /dcroat 159 /Dcroat]';
/**
 * The first six codes must agree with `DIFFERENCES`; the rest are the places WinAnsi already gives
 * these characters.
 */
const EXTRA_CODES: Record<string, number> = {
  č: 129,
  Č: 141,
  ć: 143,
  Ć: 144,
  đ: 157,
  Đ: 159,
  š: 0x9a,
  Š: 0x8a,
  ž: 0x9e,
  Ž: 0x8e,
  '–': 0x96,
  '—': 0x97,
  '„': 0x84,
  '“': 0x93,
  '”': 0x94,
  '•': 0x95,
  '’': 0x92,
};

function encodeText(text: string): Buffer {
  const bytes: number[] = [];
  for (const ch of text) {
    const code = EXTRA_CODES[ch] ?? ch.charCodeAt(0);
    const byte = code <= 0xff ? code : 0x3f; // "?" for anything the font cannot show
    // Parentheses and the backslash have a meaning inside a PDF string, so each gets a backslash
    // in front.
    if (byte === 0x28 || byte === 0x29 || byte === 0x5c) bytes.push(0x5c);
    bytes.push(byte);
  }
  return Buffer.from(bytes);
}

/**
 * Fills lines greedily and treats line breaks in the text as spaces. A word longer than `width`
 * gets a line of its own, uncut. Blank text gives no lines.
 */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) lines.push(line);
  return lines;
}

export function buildPdf(title: string, blocks: readonly PdfBlock[]): Buffer {
  // Lay the blocks out into pages of content streams.
  const pages: Buffer[][] = [[]];
  let y = PAGE_H - MARGIN;
  for (const block of blocks) {
    const style = STYLE[block.kind];
    const lines = wrap(block.text, style.wrap);
    if (block.kind !== 'paragraph') y -= 6;
    for (const line of lines) {
      // Checked line by line, so a block may run over to the next page. A page of plain paragraph
      // lines holds 51: they take y from 782 to 68, and another 14 would pass the margin.
      if (y - style.leading < MARGIN) {
        pages.push([]);
        y = PAGE_H - MARGIN;
      }
      y -= style.leading;
      pages[pages.length - 1]!.push(
        Buffer.concat([
          Buffer.from(`BT /${style.font} ${style.size} Tf ${MARGIN} ${y} Td (`, 'latin1'),
          encodeText(line),
          Buffer.from(') Tj ET\n', 'latin1'),
        ]),
      );
    }
    y -= 4;
  }
  // A separate pass, because the total in "1/3" is known only after all blocks are laid out.
  pages.forEach((page, i) => {
    page.push(
      Buffer.from(`BT /F1 8 Tf ${PAGE_W / 2 - 10} 30 Td (${i + 1}/${pages.length}) Tj ET\n`, 'latin1'),
    );
  });

  const objects: Buffer[] = [];
  // Returns the object's number, which is its position in the list counted from 1. References and
  // the cross-reference table both rely on this order.
  const add = (body: Buffer | string): number => {
    objects.push(typeof body === 'string' ? Buffer.from(body, 'latin1') : body);
    return objects.length;
  };
  const catalog = add(''); // filled in below, once the page tree's number is known
  const font = (base: string) =>
    add(
      `<< /Type /Font /Subtype /Type1 /BaseFont /${base} /Encoding << /Type /Encoding /BaseEncoding /WinAnsiEncoding /Differences ${DIFFERENCES} >> >>`,
    );
  const f1 = font('Helvetica');
  const f2 = font('Helvetica-Bold');
  // Pages name their parent before it exists, so its number is worked out ahead: three objects so
  // far, then two per page. With two pages the tree is object 8. Adding any other object before
  // the tree breaks this.
  const tree = objects.length + 1 + pages.length * 2;
  const pageRefs: number[] = [];
  for (const page of pages) {
    const content = Buffer.concat(page);
    const stream = add(
      Buffer.concat([
        Buffer.from(`<< /Length ${content.length} >>\nstream\n`, 'latin1'),
        content,
        Buffer.from('endstream', 'latin1'),
      ]),
    );
    pageRefs.push(
      add(
        `<< /Type /Page /Parent ${tree} 0 R /MediaBox [0 0 ${PAGE_W} ${PAGE_H}] /Resources << /Font << /F1 ${f1} 0 R /F2 ${f2} 0 R >> >> /Contents ${stream} 0 R >>`,
      ),
    );
  }
  add(`<< /Type /Pages /Kids [${pageRefs.map((r) => `${r} 0 R`).join(' ')}] /Count ${pageRefs.length} >>`);
  const info = add(
    Buffer.concat([
      Buffer.from('<< /Title (', 'latin1'),
      encodeText(title),
      Buffer.from(') /Producer (Orvel - testni streznik) >>', 'latin1'),
    ]),
  );
  objects[catalog - 1] = Buffer.from(`<< /Type /Catalog /Pages ${tree} 0 R >>`, 'latin1');

  // The bytes above 127 in the second line mark the file as binary for programs that handle it.
  // Latin-1 writes each as a single byte.
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let offset = parts[0]!.length;
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Byte position where this object starts, taken before its own length is added. Lengths come
    // from buffers, not strings, so they count bytes.
    offsets.push(offset);
    const part = Buffer.concat([
      Buffer.from(`${i + 1} 0 obj\n`, 'latin1'),
      body,
      Buffer.from('\nendobj\n', 'latin1'),
    ]);
    parts.push(part);
    offset += part.length;
  });
  // Each entry must be exactly 20 bytes, including the space before the line break, since readers
  // find entries by calculation. Object 0 is the required head of the free list.
  const xref = [
    `xref\n0 ${objects.length + 1}\n`,
    '0000000000 65535 f \n',
    ...offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`),
  ].join('');
  // After the loop `offset` is the end of the last object, which is where the table begins, as
  // `startxref` has to state.
  parts.push(
    Buffer.from(
      `${xref}trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R /Info ${info} 0 R >>\nstartxref\n${offset}\n%%EOF\n`,
      'latin1',
    ),
  );
  return Buffer.concat(parts);
}
