/**
 * The bytes of the demo report files: a real one-page PDF, a spreadsheet in the XML form that
 * spreadsheet programs open as .xls, a CSV, or plain text, so that a download can be opened.
 */
export class ReportContent {
  /**
   * Only the text after the last dot counts, in lower case: "a.b.PDF" gives application/pdf. A
   * name without a dot, or with another ending, gets the octet-stream type.
   */
  static mediaType(fileName: string): string {
    const ext = fileName.includes('.') ? fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase() : '';
    if (ext === 'pdf') return 'application/pdf';
    if (ext === 'xls') return 'application/vnd.ms-excel';
    if (ext === 'csv') return 'text/csv;charset=utf-8';
    return 'application/octet-stream';
  }

  static build(fileName: string, customer: string, requestDate: number): Buffer {
    const title = fileName.replace(/\.[^.]*$/, '').replace(/[_.]/g, ' ');
    // The day is taken in UTC, and a requestDate that is not a valid time makes toISOString throw.
    const when = new Date(requestDate).toISOString().slice(0, 10);
    const rows = [
      ['Véhicule', 'Jour', 'Distance (km)', 'Durée de conduite'],
      ['Master 02', when, '182.4', '04h12m'],
      ['Kangoo 04', when, '96.0', '02h47m'],
      ['Frigo 01', when, '241.7', '05h31m'],
    ];
    // Holds the media type, not the extension; the CSV test uses startsWith because that type
    // carries a charset.
    const ext = ReportContent.mediaType(fileName);
    if (ext === 'application/pdf')
      return ReportContent._pdf([title, customer, `Demande du ${when}`, ...rows.map((r) => r.join('   '))]);
    if (ext === 'application/vnd.ms-excel') return ReportContent._spreadsheet(title, rows);
    if (ext.startsWith('text/csv')) {
      // The leading byte order mark lets Excel read the accents as UTF-8. Cells are joined
      // unquoted, so they must hold no semicolon.
      return Buffer.from('\uFEFF' + rows.map((r) => r.join(';')).join('\r\n') + '\r\n', 'utf8');
    }
    return Buffer.from(`${title}\n${customer}\n${rows.map((r) => r.join('\t')).join('\n')}\n`, 'utf8');
  }

  private static _pdf(lines: string[]): Buffer {
    // The standard fonts take WinAnsi bytes; the French letters used here are all in Latin-1.
    const escape = (s: string) => s.replace(/[\\()]/g, (c) => `\\${c}`);
    const text = lines
      .map((line, i) => `BT /F1 ${i === 0 ? 18 : 11} Tf 56 ${780 - i * 24} Td (${escape(line)}) Tj ET`)
      .join('\n');
    // Position sets the object number, index 0 being object 1, so reordering would break
    // references such as "5 0 R".
    const objects = [
      '<< /Type /Catalog /Pages 2 0 R >>',
      '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
      '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
      `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
    ];
    let body = '%PDF-1.4\n';
    const offsets: number[] = [];
    objects.forEach((object, i) => {
      // Taken before the object is appended, as the xref table needs the byte at which it starts.
      offsets.push(Buffer.byteLength(body, 'latin1'));
      body += `${i + 1} 0 obj\n${object}\nendobj\n`;
    });
    const xref = Buffer.byteLength(body, 'latin1');
    body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
    body += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
    body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
    // Must be the encoding in which the offsets and /Length were measured, or they would point at
    // the wrong bytes.
    return Buffer.from(body, 'latin1');
  }

  private static _spreadsheet(title: string, rows: string[][]): Buffer {
    // The ampersand goes first, or the one in a fresh &lt; would be escaped again.
    const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
    // Plain decimals such as 182.4 become Number cells; 04h12m and the date stay String.
    const cells = rows
      .map(
        (row) =>
          `<Row>${row.map((c) => `<Cell><Data ss:Type="${/^\d+(\.\d+)?$/.test(c) ? 'Number' : 'String'}">${esc(c)}</Data></Cell>`).join('')}</Row>`,
      )
      .join('\n');
    // The title is cut to Excel's 31-character limit for sheet names before escaping, so that no
    // entity is split.
    const xml =
      '<?xml version="1.0" encoding="UTF-8"?>\n<?mso-application progid="Excel.Sheet"?>\n' +
      '<Workbook xmlns="urn:schemas-microsoft-com:office:spreadsheet" xmlns:ss="urn:schemas-microsoft-com:office:spreadsheet">\n' +
      `<Worksheet ss:Name="${esc(title.slice(0, 31))}"><Table>\n${cells}\n</Table></Worksheet>\n</Workbook>\n`;
    return Buffer.from(xml, 'utf8');
  }
}
