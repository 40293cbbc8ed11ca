/** A one-page PDF data sheet listing a configured part's variables. */

export function writeDatasheet(title: string, rows: [string, string][]): Uint8Array {
  // Standard Type 1 font with WinAnsi text; characters outside Latin-1 become "?".
  const esc = (s: string) => s.replace(/[^\x20-\xff]/g, '?').replace(/[\\()]/g, (c) => '\\' + c);
  const lines = [`BT /F1 18 Tf 50 780 Td (${esc(title)}) Tj ET`];
  // The second Td moves relative to the first, so keys start at x = 50 and values at x = 250. Rows
  // step down 18 points from 740: the fourth row (i = 3) sits at 686.
  rows.forEach(([k, v], i) => lines.push(`BT /F1 11 Tf 50 ${740 - i * 18} Td (${esc(k)}) Tj 200 0 Td (${esc(v)}) Tj ET`));
  const stream = lines.join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${latin1(stream).length} >>\nstream\n${stream}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // Taken before the object is appended, because the xref table needs the byte position where
    // each object begins.
    offsets.push(latin1(out).length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = latin1(out).length;
  // Free entry 0 is counted too, so five objects give a size of 6, and each entry must stay
  // exactly 20 bytes long.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return latin1(out);
}

function latin1(s: string): Uint8Array {
  return Uint8Array.from(s, (c) => Math.min(255, c.charCodeAt(0)));
}
