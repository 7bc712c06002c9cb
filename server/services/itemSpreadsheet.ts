/*
 * Turns item records into an Excel workbook held in memory. One table of columns supplies both the
 * header row and the cells, so its order is the order in the sheet.
 */
import ExcelJS from 'exceljs';
import type { ItemRecord } from '../stores/itemRecords.js';

/** The MIME type of the spreadsheets that item queries export. */
export const SPREADSHEET_MIME_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * Each `key` ties a cell to its column and must be unique; a new entry here is enough to add a
 * column. An item without a folder gets an empty cell.
 */
const columns: ReadonlyArray<{ header: string; key: string; width: number; value: (record: ItemRecord) => string | number }> = [
  { header: 'Id', key: 'id', width: 16, value: (record) => record._id },
  { header: 'Name', key: 'name', width: 32, value: (record) => record.name },
  { header: 'Type', key: 'type', width: 16, value: (record) => record.type },
  { header: 'Folder', key: 'folder', width: 24, value: (record) => record.folder?.name ?? '' },
  { header: 'Visibility', key: 'visibility', width: 10, value: (record) => record.visibility },
  { header: 'File size', key: 'filesize', width: 12, value: (record) => record.filesize },
  { header: 'Created', key: 'createdAt', width: 24, value: (record) => record.createdAt },
  { header: 'Updated', key: 'updatedAt', width: 24, value: (record) => record.updatedAt },
];

/** A workbook of one sheet "Items" with a row per item record, as the bytes of an .xlsx file. */
export async function itemSpreadsheet(records: ItemRecord[]): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Items');
  sheet.columns = columns.map(({ header, key, width }) => ({ header, key, width }));
  for (const record of records) {
    // Cells are matched by key, not by position, which works only because `sheet.columns` was set
    // before the first row is added.
    sheet.addRow(Object.fromEntries(columns.map((column) => [column.key, column.value(record)])));
  }
  return Buffer.from(await workbook.xlsx.writeBuffer());
}
