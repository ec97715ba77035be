/*
 * Shows a fixed guide one step at a time. The step table holds translation keys and picture paths,
 * the page holds a counter into it, and the buttons move that counter or dismiss the page. Nothing
 * is saved, so each new page instance begins at step 1.
 */
import { Component } from '@angular/core';
import { SOURCES } from '../../app/app.constants';
import { AppPlatform } from '../../platform/platform/app-platform';
import { NavigationProvider } from '../../providers/navigation/navigation';

/** One step of the guide. */
export interface AlexaStep {
  /**
   * A translation key, like the description; the text comes from the language files.
   */
  title: string;
  picture: string;
  description: string;
}

/**
 * The order is the order shown: the entry at index i is step i + 1, so index 2 is step 3. Steps 3
 * and 4 share a title key and differ in picture and description.
 */
export const ALEXA_STEPS: readonly AlexaStep[] = [
  { title: 'ALEXA_SETTINGS_SEARCH_SKILL', picture: 'assets/imgs/alexa-search-skill.png', description: 'ALEXA_SETTINGS_SEARCH_SKILL_DESCRIPTION' },
  { title: 'ALEXA_SETTINGS_ENABLE_SKILL', picture: 'assets/imgs/alexa-enable-skill.png', description: 'ALEXA_SETTINGS_ENABLE_SKILL_DESCRIPTION' },
  {
    title: 'ALEXA_SETTINGS_ACCOUNT_LINKING',
    picture: 'assets/imgs/alexa-link-account-settings.png',
    description: 'ALEXA_SETTINGS_ACCOUNT_LINKING_SETTINGS_DESCRIPTION',
  },
  { title: 'ALEXA_SETTINGS_ACCOUNT_LINKING', picture: 'assets/imgs/alexa-link-account.png', description: 'ALEXA_SETTINGS_ACCOUNT_LINKING_DESCRIPTION' },
  { title: 'ALEXA_SETTINGS_AMAZON_SIGNIN', picture: 'assets/imgs/alexa-amazon-signin.png', description: 'ALEXA_SETTINGS_AMAZON_SIGNIN_DESCRIPTION' },
  { title: 'ALEXA_SETTINGS_LINKED_ACCOUNT', picture: 'assets/imgs/alexa-linked-account.png', description: 'ALEXA_SETTINGS_LINKED_ACCOUNT_DESCRIPTION' },
];

/** How to enable the app's skill in Amazon Alexa and link it with the account, in six steps. */
@Component({
  selector: 'page-settings-amazon-alexa',
  templateUrl: './settings-amazon-alexa.page.html',
  styleUrl: './settings-amazon-alexa.page.scss',
  standalone: false,
})
export class SettingsAmazonAlexaPage {
  /**
   * Counts from 1, not from 0 like the table.
   */
  step = 1;
  readonly steps = ALEXA_STEPS;
  /** The source's name, the same in every language. */
  readonly title: string = SOURCES.AMAZON_ALEXA.NAME;
  /**
   * Read once in the constructor, since the platform does not change while the page is open.
   */
  readonly isAndroid: boolean;

  constructor(
    public viewCtrl: NavigationProvider,
    platform: AppPlatform,
  ) {
    this.isAndroid = platform.is('android');
  }

  /**
   * Does not check the upper end; the guide relies on step 6 offering a close button in place of
   * continue.
   */
  nextStep(): void {
    this.step += 1;
  }

  /**
   * Likewise unchecked: step 1 has no back button, which keeps the counter from reaching 0.
   */
  previousStep(): void {
    this.step -= 1;
  }

  /**
   * Serves both the header button and the close button of the last step, and passes no result to
   * the opener.
   */
  cancel(): void {
    this.viewCtrl.dismiss();
  }
}
