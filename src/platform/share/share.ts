import { InjectionToken, inject } from '@angular/core';
import { isNativePlatform, loadedAtFirstCall, nativePlatformName } from '../native';
import { BrowserSharing } from './browser-sharing';

export interface ShareOptions {
  message?: string;
  subject?: string;
  /** URLs of written files. */
  files?: string[];
}

export interface ShareResult {
  /** False when the user closed the sheet without sharing. */
  completed: boolean;
}

/** The system share sheet; resolves when the sheet has been closed. */
export interface ShareSheet {
  shareWithOptions(options: ShareOptions): Promise<ShareResult>;
}

export interface EmailOptions {
  to?: string[];
  cc?: string[];
  bcc?: string[];
  /** URLs of written files. */
  attachments?: string[];
  subject?: string;
  body?: string;
}

/** The e-mail composer; `open` resolves when the composer has been closed. */
export interface EmailComposer {
  /** Whether an e-mail client is set up on the device. */
  isAvailable(): Promise<boolean>;
  open(options: EmailOptions): Promise<void>;
}

export const SHARE_SHEET = new InjectionToken<ShareSheet>('ShareSheet', {
  providedIn: 'root',
  factory: () =>
    isNativePlatform()
      ? loadedAtFirstCall<ShareSheet>(
          () =>
            Promise.all([import('./native-share'), import('@capacitor/share')]).then(
              ([binding, plugin]) => new binding.NativeShareSheet(plugin.Share),
            ),
          ['shareWithOptions'],
        )
      : inject(BrowserSharing),
});

export const EMAIL_COMPOSER = new InjectionToken<EmailComposer>('EmailComposer', {
  providedIn: 'root',
  factory: () =>
    isNativePlatform()
      ? loadedAtFirstCall<EmailComposer>(
          () =>
            Promise.all([import('./native-share'), import('capacitor-email-composer')]).then(
              ([binding, plugin]) =>
                new binding.NativeEmailComposer(plugin.EmailComposer, nativePlatformName()),
            ),
          ['isAvailable', 'open'],
        )
      : inject(BrowserSharing),
});
