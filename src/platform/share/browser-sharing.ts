import { Inject, Injectable } from '@angular/core';
import { registerSimulation } from '../simulation';
import { APP_FILES, AppFiles } from '../files/files';
import type { EmailComposer, EmailOptions, ShareOptions, ShareResult, ShareSheet } from './share';

/** Operations of sharing that a test can make fail. */
export type SharingStep = 'share' | 'emailTest' | 'email';

/** How long an offered download keeps its object URL. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

function fileNameOf(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}

/**
 * Sharing in the browser build. The share sheet uses the Web Share API when the browser
 * can share files, else it offers the files as downloads; the e-mail composer offers its
 * attachments as downloads. Registered as `vanteloSimulation.share`: a test makes a step
 * fail through `fail[step]`, removes the e-mail client with `emailAvailable`, turns the
 * Web Share API off with `webShare`, and reads what was shared or mailed.
 */
@Injectable({ providedIn: 'root' })
export class BrowserSharing implements ShareSheet, EmailComposer {
  /** Steps that reject, with the error they reject with, while set. */
  fail: Partial<Record<SharingStep, unknown>> = {};
  /** Whether the device has an e-mail client. */
  emailAvailable = true;
  /** Whether the Web Share API may be used where the browser has it. */
  webShare = true;
  readonly shared: ShareOptions[] = [];
  readonly mailed: EmailOptions[] = [];

  constructor(@Inject(APP_FILES) private files: AppFiles) {
    registerSimulation('share', this);
  }

  async shareWithOptions(options: ShareOptions): Promise<ShareResult> {
    if (this.fail.share !== undefined) throw this.fail.share;
    const files = await this.readFiles(options.files ?? []);
    this.shared.push({ ...options, files: [...(options.files ?? [])] });
    const nav = typeof navigator !== 'undefined' ? (navigator as Navigator & { canShare?: (data: ShareData) => boolean }) : undefined;
    const data: ShareData = { files, title: options.subject, text: options.message };
    if (this.webShare && nav?.share && nav.canShare?.(data)) {
      try {
        await nav.share(data);
        return { completed: true };
      } catch (error) {
        if ((error as DOMException)?.name === 'AbortError') return { completed: false };
        // Sharing needs a recent user gesture; without one the file is still offered.
        if ((error as DOMException)?.name !== 'NotAllowedError') throw error;
      }
    }
    files.forEach((file) => this.download(file));
    return { completed: true };
  }

  async isAvailable(): Promise<boolean> {
    if (this.fail.emailTest !== undefined) throw this.fail.emailTest;
    return this.emailAvailable;
  }

  async open(options: EmailOptions): Promise<void> {
    if (this.fail.email !== undefined) throw this.fail.email;
    const files = await this.readFiles(options.attachments ?? []);
    this.mailed.push({ ...options, attachments: [...(options.attachments ?? [])] });
    files.forEach((file) => this.download(file));
  }

  private async readFiles(urls: string[]): Promise<File[]> {
    return Promise.all(
      urls.map(async (url) => {
        const blob = await this.files.readAsBlob(url);
        return new File([blob], fileNameOf(url), { type: blob.type });
      }),
    );
  }

  private download(file: File): void {
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
  }
}
