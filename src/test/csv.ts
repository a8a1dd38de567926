// A strict reader of RFC 4180 text for the tests: records of fields, quoted fields with doubled quotes,
// CRLF line ends. It fails on anything the format does not allow, so a faulty writer cannot pass.

export function parseCsv(text: string): string[][] {
  const records: string[][] = [];
  let fields: string[] = [];
  let i = 0;
  const field = (): string => {
    if (text[i] !== '"') {
      const start = i;
      while (i < text.length && text[i] !== ',' && text[i] !== '\r') {
        if (text[i] === '"' || text[i] === '\n') throw new Error(`bare ${JSON.stringify(text[i])} at ${i}`);
        i++;
      }
      return text.slice(start, i);
    }
    let value = '';
    i++;
    for (;;) {
      if (i >= text.length) throw new Error('unterminated quoted field');
      if (text[i] === '"') {
        if (text[i + 1] !== '"') break;
        value += '"';
        i += 2;
      } else value += text[i++];
    }
    i++;
    return value;
  };
  while (i < text.length) {
    fields.push(field());
    if (text[i] === ',') {
      i++;
    } else if (text.startsWith('\r\n', i)) {
      records.push(fields);
      fields = [];
      i += 2;
    } else throw new Error(`unexpected ${JSON.stringify(text[i])} at ${i}`);
  }
  if (fields.length > 0) throw new Error('the last line has no CRLF');
  return records;
}
