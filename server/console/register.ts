import ExcelJS from 'exceljs';
import iconv from 'iconv-lite';

// Reading a buyer register a sales office keeps in a spreadsheet: XLSX, or CSV as Excel writes it
// (UTF-8 with or without a BOM, or GBK on a Chinese system). Rows are numbered as the sheet shows
// them: the header is row 1.

export const COLUMNS = ['姓名', '手机号', '身份证号', '房屋号', '可选车位数'] as const;
export type Column = (typeof COLUMNS)[number];
export const MAX_ROWS = 20_000;

export interface SheetRow {
  row: number;
  cells: Record<Column, string>;
}

export class SheetProblem extends Error {}

/** UTF-8 when the bytes are UTF-8 (a BOM or none), else GBK, as Excel saves "CSV" on a Chinese system. */
export function decodeText(bytes: Buffer): string {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return bytes.subarray(3).toString('utf8');
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return iconv.decode(bytes, 'gbk');
  }
}

/** CSV fields (RFC 4180: quotes, doubled quotes, line breaks inside quotes; comma or tab). */
export function parseCsv(text: string): string[][] {
  const sep = !text.split(/\r?\n/, 1)[0]!.includes(',') && text.includes('\t') ? '\t' : ',';
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (quoted) {
      if (ch === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else field += ch;
    } else if (ch === '"' && field === '') quoted = true;
    else if (ch === sep) {
      row.push(field);
      field = '';
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && text[i + 1] === '\n') i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += ch;
  }
  if (field !== '' || row.length) {
    row.push(field);
    rows.push(row);
  }
  return rows;
}

function cellText(v: ExcelJS.CellValue): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isInteger(v) ? String(v) : String(v);
  if (typeof v === 'boolean') return v ? 'TRUE' : 'FALSE';
  if (v instanceof Date) return v.toISOString();
  if (typeof v === 'object') {
    if ('richText' in v) return v.richText.map((r) => r.text).join('');
    if ('result' in v) return cellText(v.result as ExcelJS.CellValue);
    if ('text' in v) return String(v.text);
  }
  return String(v);
}

async function xlsxRows(bytes: Buffer, width: number): Promise<string[][]> {
  const wb = new ExcelJS.Workbook();
  try {
    await wb.xlsx.load(bytes as unknown as ArrayBuffer);
  } catch {
    throw new SheetProblem('无法读取该 XLSX 文件，请用 Excel 另存为 .xlsx 或 .csv 后重试');
  }
  const sheet = wb.worksheets[0];
  if (!sheet) throw new SheetProblem('文件里没有工作表');
  if (sheet.rowCount > MAX_ROWS + 1) throw new SheetProblem(`一次最多导入 ${MAX_ROWS} 行`);
  const out: string[][] = [];
  for (let r = 1; r <= sheet.rowCount; r++) {
    const row = sheet.getRow(r);
    const cells: string[] = [];
    for (let c = 1; c <= Math.max(row.cellCount, width); c++) cells.push(cellText(row.getCell(c).value));
    out.push(cells);
  }
  return out;
}

const isXlsx = (name: string, bytes: Buffer) => /\.xlsx$/i.test(name) || (bytes[0] === 0x50 && bytes[1] === 0x4b);

/** The register's rows with their sheet row numbers; a file without the columns is refused whole. */
export async function readRegister(filename: string, bytes: Buffer): Promise<SheetRow[]> {
  return (await readSheet(filename, bytes, COLUMNS, '买家')) as SheetRow[];
}

/** A sheet's rows under the named columns (found by header), with their row numbers; `noun` names what the rows are. */
export async function readSheet(filename: string, bytes: Buffer, columns: readonly string[], noun: string): Promise<Array<{ row: number; cells: Record<string, string> }>> {
  if (!bytes.length) throw new SheetProblem('文件是空的');
  if (/\.xls$/i.test(filename)) throw new SheetProblem('不支持旧的 .xls 文件，请用 Excel 另存为 .xlsx 或 .csv');
  const table = isXlsx(filename, bytes) ? await xlsxRows(bytes, columns.length) : parseCsv(decodeText(bytes));
  const headerAt = table.findIndex((r) => r.some((c) => c.trim() !== ''));
  if (headerAt < 0) throw new SheetProblem('文件里没有内容');
  const header = table[headerAt]!.map((h) => h.trim().replace(/^\uFEFF/, ''));
  const missing = columns.filter((c) => !header.includes(c));
  if (missing.length) throw new SheetProblem(`第${headerAt + 1}行须为表头，缺少列：${missing.join("、")}`);
  const at = Object.fromEntries(columns.map((c) => [c, header.indexOf(c)]));
  const rows: Array<{ row: number; cells: Record<string, string> }> = [];
  for (let i = headerAt + 1; i < table.length; i++) {
    const r = table[i]!;
    if (r.every((c) => c.trim() === '')) continue;
    rows.push({ row: i + 1, cells: Object.fromEntries(columns.map((c) => [c, (r[at[c]!] ?? '').trim()])) });
  }
  if (rows.length > MAX_ROWS) throw new SheetProblem(`一次最多导入 ${MAX_ROWS} 行`);
  if (!rows.length) throw new SheetProblem(`文件里没有${noun}`);
  return rows;
}

/** An XLSX of one sheet: a header row in bold, then the rows, columns sized to their text. */
export async function xlsxOf(sheetName: string, header: string[], rows: Array<Array<string | number>>): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  wb.creator = 'Tessaro';
  const sheet = wb.addWorksheet(sheetName);
  sheet.addRow(header).font = { bold: true };
  for (const r of rows) sheet.addRow(r);
  sheet.columns.forEach((col, i) => {
    const widest = Math.max(...[header[i] ?? '', ...rows.map((r) => String(r[i] ?? ''))].map((s) => [...s].reduce((n, ch) => n + (/[\u2e80-\uffff]/.test(ch) ? 2 : 1), 0)));
    col.width = Math.min(60, Math.max(8, widest + 2));
  });
  return Buffer.from(await wb.xlsx.writeBuffer());
}

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
