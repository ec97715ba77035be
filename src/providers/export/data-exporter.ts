import { Inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { APP_FILES, AppFiles } from '../../platform/files/files';
import { AppPlatform } from '../../platform/platform/app-platform';
import { EMAIL_COMPOSER, EmailComposer, SHARE_SHEET, ShareSheet } from '../../platform/share/share';
import { ExportOverlay, ReportExporter } from './report-exporter';

/** One cell of an export row; null or undefined is an empty cell. */
export type ExportCell = string | number | null | undefined;

/** Characters that make a spreadsheet program read a cell as a formula. */
const FORMULA_START = /^[=+\-@]/;

function csvCell(value: ExportCell): string {
  if (value === null || value === undefined) return '""';
  let text = String(value);
  if (typeof value !== 'number' && FORMULA_START.test(text)) text = "'" + text;
  return '"' + text.replace(/"/g, '""') + '"';
}

/** Exports glucose readings as a CSV file. */
@Injectable({ providedIn: 'root' })
export class DataExporterProvider extends ReportExporter {
  constructor(
    @Inject(APP_FILES) files: AppFiles,
    @Inject(SHARE_SHEET) shareSheet: ShareSheet,
    @Inject(EMAIL_COMPOSER) emailComposer: EmailComposer,
    appPlatform: AppPlatform,
    translate: TranslateService,
  ) {
    super(files, shareSheet, emailComposer, appPlatform, translate);
  }

  /**
   * Writes the rows (the header first) as a CSV file and shares or mails it. No rows at all
   * (a failed query; an empty period still has its header) rejects before anything is touched.
   */
  exportData(fileName: string, rows: readonly (readonly ExportCell[])[], overlay: ExportOverlay): Promise<void> {
    if (!rows?.length) return Promise.reject(new Error('There are no rows to export'));
    return this._export(fileName, overlay, () => this._convertDataToCSV(rows));
  }

  /**
   * Every cell quoted, quotes doubled, cells joined by ","; each line as wide as the header
   * and ended by "\n". Text that a spreadsheet would take for a formula gets a leading "'".
   */
  _convertDataToCSV(rows: readonly (readonly ExportCell[])[]): string {
    if (!rows?.length) return '';
    const width = rows[0].length;
    return rows.map((row) => Array.from({ length: width }, (_, i) => csvCell(row[i])).join(',') + '\n').join('');
  }
}
