/*
 * Lets the user pick one of the offered languages and saves the pick. It lives only in
 * selectedLanguage until saveLanguage hands it to saveProfilePart, along with the callback that
 * updates the local profile. Only a successful save switches the interface, tells the article
 * provider and closes the dialog.
 */
import { Component } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { LANGUAGES, LanguageOption } from '../../app/app.constants';
import { saveProfilePart } from '../../app/profile-save';
import { AppPlatform } from '../../platform/platform/app-platform';
import { ArticleProvider } from '../../providers/articles/articles';
import { HelperProvider } from '../../providers/helper/helper';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { UserProvider } from '../../providers/user/user';

/** Chooses the interface language; it switches once the web service and the store have it. */
@Component({
  selector: 'page-settings-language',
  templateUrl: './settings-language.page.html',
  standalone: false,
})
export class SettingsLanguagePage {
  readonly languagesList: readonly LanguageOption[];
  selectedLanguage: string;

  constructor(
    public viewCtrl: NavigationProvider,
    public userProvider: UserProvider,
    public helperProvider: HelperProvider,
    public translate: TranslateService,
    public platform: AppPlatform,
    private articleProvider: ArticleProvider,
  ) {
    this.languagesList = LANGUAGES;
    // Because || skips '' as well as null, an empty profile language falls back to the
    // translator's current one; '' remains when neither has a value.
    this.selectedLanguage = this.userProvider.profile?.language || this.translate.getCurrentLang() || '';
  }

  choose(value: unknown): void {
    // A value that is not a string is ignored and the earlier choice stays.
    if (typeof value === 'string') this.selectedLanguage = value;
  }

  async saveLanguage(): Promise<void> {
    // Without any choice the language in use is kept; English when it is none of the eleven.
    const code = LANGUAGES.some((l) => l.code === this.selectedLanguage) ? this.selectedLanguage : 'en';
    const saved = await saveProfilePart(this.userProvider, this.helperProvider, { language: code }, () =>
      this.userProvider.updateLocalLanguage(code),
    );
    // After a failed save the dialog stays open with the choice intact, and the interface keeps
    // its language.
    if (!saved) return;
    this.userProvider.setApplicationLanguage(code);
    this.articleProvider.followLanguage();
    this.viewCtrl.dismiss();
  }

  cancel(): void {
    this.viewCtrl.dismiss();
  }
}
