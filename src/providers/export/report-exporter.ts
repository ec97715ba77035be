import { TranslateService } from '@ngx-translate/core';
import { AppFiles, FileEntry } from '../../platform/files/files';
import { AppPlatform } from '../../platform/platform/app-platform';
import { EmailComposer, ShareSheet } from '../../platform/share/share';

/** The caller's loading overlay (an Ionic loading element). */
export interface ExportOverlay {
  message?: unknown;
  dismiss(): Promise<unknown>;
}

/** Directory of the data directory that holds the exported file. */
export const REPORTS_DIR = 'reports';

/** Subject of an exported file sent by e-mail. */
const EMAIL_SUBJECT = 'Vantelo';

/** The rejection of an export on a platform that mails the file but has no e-mail client. */
export class NoEmailClientError extends Error {
  constructor() {
    super('No e-mail client is available');
    this.name = 'NoEmailClientError';
  }
}

/** The key of the failure alert's text for a rejected export. */
export function exportFailureKey(error: unknown): string {
  return error instanceof NoEmailClientError ? 'EXPORT_FAILED_NO_EMAIL_CLIENT' : 'EXPORT_FAILED_DESCRIPTION';
}

/** A failure as JSON text for the console. */
export function describeFailure(error: unknown): string {
  if (error instanceof Error) return JSON.stringify({ name: error.name, message: error.message });
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/**
 * Writes one report file into the emptied "reports" directory of the data directory and
 * hands it to the share sheet (iOS and the browser) or attaches it to an e-mail (Android).
 * An export resolves once the file is written and shared, and rejects when the directory
 * cannot be made, no e-mail client exists, or writing or sharing fails.
 */
export abstract class ReportExporter {
  /** File name, directory and overlay of the latest export. */
  fileName?: string;
  reportsDir?: string;
  loading?: ExportOverlay;

  constructor(
    protected files: AppFiles,
    protected shareSheet: ShareSheet,
    protected emailComposer: EmailComposer,
    protected appPlatform: AppPlatform,
    protected translate: TranslateService,
  ) {}

  /** Empties the reports directory, or creates it. Rejects only when it cannot be created. */
  async initReportsDir(): Promise<void> {
    const root = this.files.dataDirectory;
    try {
      if (!(await this.files.checkDir(root, REPORTS_DIR))) throw new Error('No reports directory');
      await this.files.removeRecursively(root, REPORTS_DIR);
      await this.files.createDir(root, REPORTS_DIR, false);
    } catch {
      await this.files.createDir(root, REPORTS_DIR, true);
    }
  }

  /**
   * Runs one export. Each export works with its own file name, directory and overlay, also
   * when a later export starts before it has finished.
   */
  protected async _export(fileName: string, overlay: ExportOverlay, content: () => string | Blob): Promise<void> {
    const dir = this.files.dataDirectory + REPORTS_DIR;
    this.fileName = fileName;
    this.reportsDir = dir;
    this.loading = overlay;

    await this.initReportsDir();
    const data = content();
    const byEmail = this.appPlatform.platform() === 'android';
    if (byEmail && !(await this._hasEmailClient())) throw new NoEmailClientError();
    await this._createFileAndShare(dir, fileName, data, overlay, byEmail);
  }

  /** Writes the file, then shares or mails it; the overlay is dismissed when that is over. */
  async _createFileAndShare(
    dir: string,
    fileName: string,
    data: string | Blob,
    overlay: ExportOverlay,
    byEmail: boolean,
  ): Promise<void> {
    try {
      const file = await this._createFile(dir, fileName, data);
      overlay.message = this.translate.instant('SHARING');
      if (byEmail) {
        await this.emailComposer.open({
          to: [],
          cc: [],
          bcc: [],
          attachments: [file.nativeURL],
          subject: EMAIL_SUBJECT,
          body: this.translate.instant('EXPORTED_FROM'),
        });
      } else {
        await this.shareSheet.shareWithOptions({
          message: this.translate.instant('EXPORTED_FROM'),
          subject: fileName,
          files: [file.nativeURL],
        });
      }
    } catch (error) {
      console.error('Export of ' + fileName + ' failed: ' + describeFailure(error));
      throw error;
    } finally {
      await overlay.dismiss().catch(() => undefined);
    }
  }

  /** Writes the file, replacing one of the same name. */
  async _createFile(dir: string, fileName: string, data: string | Blob): Promise<FileEntry> {
    let exists = false;
    try {
      exists = await this.files.checkFile(dir, fileName);
    } catch {
      exists = false;
    }
    return this.files.writeFile(dir, fileName, data, { replace: exists });
  }

  private async _hasEmailClient(): Promise<boolean> {
    try {
      return await this.emailComposer.isAvailable();
    } catch (error) {
      console.error('The e-mail client test failed: ' + describeFailure(error));
      return false;
    }
  }
}
