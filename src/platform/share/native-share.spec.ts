/*
 * Checks that the native share sheet and e-mail composer translate the app's options into plugin
 * calls and the plugin's outcomes back into results. Fake plugins record the options they receive
 * and answer or reject as a test needs. Platform names are passed in as plain strings, so both the
 * Android and the iOS behaviour run here without a device.
 */
import type { EmailComposerPlugin, OpenOptions } from 'capacitor-email-composer';
import type { ShareOptions, SharePlugin } from '@capacitor/share';
import { fakePlugin } from '../testing/fake-plugin';
import { NativeEmailComposer, NativeShareSheet, filePath } from './native-share';

describe('NativeShareSheet', () => {
  it('hands the files over as their URLs, with the subject as title', async () => {
    const shared: ShareOptions[] = [];
    // The comma expression records the options first and then yields the plugin's answer; the
    // activityType in it does not reach the result.
    const sheet = new NativeShareSheet(
      fakePlugin<SharePlugin>({ share: async (o) => (shared.push(o), { activityType: 'mail' }) }),
    );
    const result = await sheet.shareWithOptions({
      message: 'Exported',
      subject: 'glucose.csv',
      files: ['file:///data/reports/glucose.csv'],
    });
    expect(result).toEqual({ completed: true });
    expect(shared).toEqual([
      {
        title: 'glucose.csv',
        text: 'Exported',
        files: ['file:///data/reports/glucose.csv'],
        dialogTitle: 'glucose.csv',
      },
    ]);
  });

  // A cancel is recognised by its exact message. The second error is also about sharing but
  // differs in text, so the very same error object must come out again.
  it.each<[string, Error, 'resolves' | 'rejects']>([
    ['a cancel is no share', new Error('Share canceled'), 'resolves'],
    [
      'another failure is passed on',
      new Error("Can't share while sharing is in progress"),
      'rejects',
    ],
  ])('%s', async (_name, error, outcome) => {
    const sheet = new NativeShareSheet(
      fakePlugin<SharePlugin>({ share: () => Promise.reject(error) }),
    );
    const shared = sheet.shareWithOptions({ files: ['file:///a.csv'] });
    if (outcome === 'resolves') await expect(shared).resolves.toEqual({ completed: false });
    else await expect(shared).rejects.toBe(error);
  });
});

describe('NativeEmailComposer', () => {
  // A file URL loses its scheme and is percent-decoded, so My%20Files becomes My Files. Input
  // without the file scheme comes back unchanged.
  it.each([
    [
      'file:///data/user/0/app.vantelo/files/reports/glucose.csv',
      '/data/user/0/app.vantelo/files/reports/glucose.csv',
    ],
    [
      'file:///var/mobile/Containers/Data/My%20Files/chart%20(1).png',
      '/var/mobile/Containers/Data/My Files/chart (1).png',
    ],
    ['/already/a/path.csv', '/already/a/path.csv'],
  ])('attaches %s by its path %s', (url, path) => {
    expect(filePath(url)).toBe(path);
  });

  function composer(
    hasAccount: boolean,
    open: (o?: OpenOptions) => Promise<void> = async () => undefined,
  ) {
    const opened: (OpenOptions | undefined)[] = [];
    const plugin = fakePlugin<EmailComposerPlugin>({
      hasAccount: async () => ({ hasAccount }),
      // The call is recorded before open runs, so a rejected opening would count as well.
      open: (o) => (opened.push(o), open(o)),
    });
    return { plugin, opened };
  }

  it('opens the composer with the attachments as absolute paths', async () => {
    const { plugin, opened } = composer(true);
    await new NativeEmailComposer(plugin, 'android').open({
      to: [],
      subject: 'Vantelo',
      body: 'Exported',
      attachments: ['file:///data/reports/glucose.csv'],
    });
    // toEqual treats an undefined property like a missing one, so the cc and bcc entries document
    // the call without enforcing that the keys exist.
    expect(opened).toEqual([
      {
        to: [],
        cc: undefined,
        bcc: undefined,
        subject: 'Vantelo',
        body: 'Exported',
        attachments: [{ type: 'absolute', path: '/data/reports/glucose.csv' }],
      },
    ]);
  });

  // The columns are title, platform, the plugin's account answer and whether open should reach the
  // plugin. Only iOS asks for an account before opening; without one it throws first, so nothing
  // is recorded.
  it.each<[string, string, boolean, boolean]>([
    ['Android, whose answer is always yes', 'android', true, true],
    ['iOS with a mail account', 'ios', true, true],
    ['iOS without one', 'ios', false, false],
  ])(
    'on %s tells whether a client exists and opens only then',
    async (_name, platform, hasAccount, opens) => {
      const { plugin, opened } = composer(hasAccount);
      const mail = new NativeEmailComposer(plugin, platform);
      expect(await mail.isAvailable()).toBe(hasAccount);
      const result = mail.open({ attachments: ['file:///a.csv'] });
      if (opens) await expect(result).resolves.toBeUndefined();
      else await expect(result).rejects.toThrow('No e-mail client');
      expect(opened.length).toBe(opens ? 1 : 0);
    },
  );

  it('passes on the rejection for want of a mail app', async () => {
    const { plugin } = composer(true, () =>
      Promise.reject(new Error('No email client is available')),
    );
    // The spelling matters: the class's own error says e-mail with a hyphen, so matching "No email
    // client" shows that the plugin's rejection came through.
    await expect(new NativeEmailComposer(plugin, 'android').open({ subject: 'x' })).rejects.toThrow(
      'No email client',
    );
  });
});
