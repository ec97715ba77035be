import { Inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { APP_FILES, AppFiles } from '../../platform/files/files';
import { AppPlatform } from '../../platform/platform/app-platform';
import { EMAIL_COMPOSER, EmailComposer, SHARE_SHEET, ShareSheet } from '../../platform/share/share';
import { ExportOverlay, ReportExporter } from './report-exporter';

const SLICE_SIZE = 512;

/** Exports the glucose chart as a PNG image. */
@Injectable({ providedIn: 'root' })
export class ChartExporterProvider extends ReportExporter {
  /** Base64 PNG of the latest export. */
  imageData?: string;

  constructor(
    @Inject(APP_FILES) files: AppFiles,
    @Inject(SHARE_SHEET) shareSheet: ShareSheet,
    @Inject(EMAIL_COMPOSER) emailComposer: EmailComposer,
    appPlatform: AppPlatform,
    translate: TranslateService,
  ) {
    super(files, shareSheet, emailComposer, appPlatform, translate);
  }

  /** `base64` is the part of the canvas's PNG data URL after the comma. */
  exportChart(fileName: string, base64: string, overlay: ExportOverlay): Promise<void> {
    this.imageData = base64;
    return this._saveCanvasAsImageAndShare(fileName, base64, overlay);
  }

  _saveCanvasAsImageAndShare(fileName: string, base64: string, overlay: ExportOverlay): Promise<void> {
    return this._export(fileName, overlay, () => this._b64toBlob(base64, 'image/png'));
  }

  /** Decodes base64 text into a Blob, 512 bytes at a time. Throws on text that is not base64. */
  _b64toBlob(b64Data: string, contentType: string, sliceSize = SLICE_SIZE): Blob {
    const bytes = atob(b64Data);
    const slices: Uint8Array<ArrayBuffer>[] = [];
    for (let offset = 0; offset < bytes.length; offset += sliceSize) {
      const slice = bytes.slice(offset, offset + sliceSize);
      const array = new Uint8Array(slice.length);
      for (let i = 0; i < slice.length; i++) array[i] = slice.charCodeAt(i);
      slices.push(array);
    }
    return new Blob(slices, { type: contentType });
  }
}
