import type { TranslateService } from '@ngx-translate/core';
import type { InAppBrowserOptions } from './in-app-browser';

/** The one set of options of a web page shown inside the app. */
export function inAppBrowserOptions(translate: TranslateService): InAppBrowserOptions {
  return {
    clearcache: 'yes',
    zoom: 'no',
    closebuttoncaption: translate.instant('CLOSE'),
    toolbarposition: 'top',
    fullscreen: 'yes',
    usewkwebview: 'yes',
  };
}
