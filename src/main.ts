import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { holdElementDefinitions } from './app/held-elements';
import { keepRootVisibleWithoutOverlays } from './app/overlay-root-aria';
import { followPagesWithFocus } from './app/page-focus';

// The split pane and the side menu are drawn after the first page (see AppComponent.showSideMenu).
holdElementDefinitions(['ion-split-pane', 'ion-menu']);
keepRootVisibleWithoutOverlays(document);
followPagesWithFocus(document);

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((err) => console.error(err));
