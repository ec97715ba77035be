import { Component } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { AppPlatform } from '../platform/platform/app-platform';

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  standalone: false,
})
export class AppComponent {
  constructor(
    public translate: TranslateService,
    public platform: AppPlatform,
  ) {
    this.initApp();
  }

  initApp(): void {
    this.platform.ready().then(() => {
      this.platform.splashScreen.hide();
      this.platform.statusBar.overlaysWebView(false);
      this.platform.statusBar.styleLightContent();
      this.platform.statusBar.backgroundColorByHexString('#4170ad');
      this.platform.keyboard.hideFormAccessoryBar(false);
    });
  }
}
