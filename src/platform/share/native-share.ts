import type { EmailComposerPlugin } from 'capacitor-email-composer';
import type { SharePlugin } from '@capacitor/share';
import type { EmailComposer, EmailOptions, ShareOptions, ShareResult, ShareSheet } from './share';

/** The plugin's rejection when the user closes the sheet without sharing. */
const SHARE_CANCELED = 'Share canceled';

/** The share sheet of the phone; files go as their file:// URLs. */
export class NativeShareSheet implements ShareSheet {
  constructor(private readonly share: SharePlugin) {}

  async shareWithOptions(options: ShareOptions): Promise<ShareResult> {
    try {
      await this.share.share({
        title: options.subject,
        text: options.message,
        files: options.files?.length ? options.files : undefined,
        dialogTitle: options.subject,
      });
      return { completed: true };
    } catch (error) {
      if ((error as Error)?.message === SHARE_CANCELED) return { completed: false };
      throw error;
    }
  }
}

/** The file-system path of a file:// URL; the composer takes attachments by path. */
export function filePath(url: string): string {
  if (!/^file:/i.test(url)) return url;
  return decodeURIComponent(new URL(url).pathname);
}

/**
 * The phone's e-mail composer. On Android the plugin always answers that an account exists,
 * and with attachments it offers any app that takes them; iOS can only compose with a mail
 * account, so `open` asks first there.
 */
export class NativeEmailComposer implements EmailComposer {
  constructor(
    private readonly composer: EmailComposerPlugin,
    private readonly platform: string,
  ) {}

  async isAvailable(): Promise<boolean> {
    return (await this.composer.hasAccount()).hasAccount;
  }

  async open(options: EmailOptions): Promise<void> {
    if (this.platform === 'ios' && !(await this.isAvailable()))
      throw new Error('No e-mail client is available');
    await this.composer.open({
      to: options.to,
      cc: options.cc,
      bcc: options.bcc,
      subject: options.subject,
      body: options.body,
      attachments: options.attachments?.map((url) => ({
        type: 'absolute' as const,
        path: filePath(url),
      })),
    });
  }
}
