/*
 * Opens three meter pairing dialogs on a 320 pixel wide phone, in German and Greek, and measures
 * whether each title is shown whole and stays clear of the buttons on both sides. The measuring
 * runs inside the page, and each dialog is dismissed before the next one opens.
 */
import { expect, test } from '@playwright/test';
import { logIn, navigate, overlaysSettled, registerUser } from './support';

/**
 * Ionic chooses its iOS look from the user agent, so this string is what selects the layout under
 * test.
 */
const IPHONE_SE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1';

// One of each header: the Bluetooth pairing pages', the Accu-Chek Guide's own, the NFC pages' dialog header.
const DIALOGS = [
  ['SettingsControlBiosPage', 'page-settings-control-bios', 'ControlBios TD 4277'],
  ['SettingsAccuChekGuidePage', 'page-settings-accu-chek-guide', 'Accu-Chek Guide'],
  ['SettingsGlucomenAreo2KPage', 'page-settings-glucomen-areo-2k', 'GlucoMen areo 2K'],
] as const;

test.describe('meter pairing dialogs in the iOS look on a narrow phone', () => {
  for (const language of ['de', 'el']) {
    test(`show the whole title between the word buttons in ${language}`, async ({ browser, baseURL }) => {
      // The language is part of the account's profile, so each language needs its own user.
      const user = await registerUser(baseURL!, { profile: { language } });
      const context = await browser.newContext({ userAgent: IPHONE_SE, viewport: { width: 320, height: 640 } });
      const page = await context.newPage();
      await logIn(page, user.email);
      for (const [name, selector, title] of DIALOGS) {
        await navigate(page, 'openModal', name);
        const dialog = page.locator(`ion-modal ${selector}`);
        await expect(dialog.locator('ion-title')).toHaveText(title);
        // Measuring during the opening animation would give rectangles of a moving dialog.
        await overlaysSettled(page);
        const layout = await dialog.evaluate((el) => {
          const toolbar = el.querySelector('ion-header ion-toolbar')!;
          const title = toolbar.querySelector('ion-title')!;
          const box = title.shadowRoot!.querySelector('.toolbar-title') as HTMLElement;
          // A range measures the text itself; the title element's own box can be wider than its
          // words.
          const range = document.createRange();
          range.selectNodeContents(title);
          const text = range.getBoundingClientRect();
          const buttons = [...toolbar.querySelectorAll('ion-buttons')].map((b) => b.getBoundingClientRect());
          // Sorts the button groups by their left edge relative to the text. Should a side have
          // none, reading its edge below throws and the test fails.
          const start = buttons.find((b) => b.left < text.left)!;
          const end = buttons.find((b) => b.left > text.left)!;
          return {
            cut: box.scrollWidth > box.clientWidth || box.scrollHeight > box.clientHeight,
            clearOfButtons: text.left >= start.right && text.right <= end.left,
          };
        });
        // Text from 90 to 230 between buttons ending at 80 and starting at 240 passes. The message
        // names the dialog and language of a failure.
        expect(layout, `${name} in ${language}`).toEqual({ cut: false, clearOfButtons: true });
        await page.evaluate(() => (window as any).vanteloSimulation.navigation.dismiss());
        await expect(dialog).toHaveCount(0);
      }
    });
  }
});
