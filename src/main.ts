import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { keepRootVisibleWithoutOverlays } from './app/overlay-root-aria';

keepRootVisibleWithoutOverlays(document);

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((err) => console.error(err));
