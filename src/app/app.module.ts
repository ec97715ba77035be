import { inject, isDevMode, NgModule, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { RouteReuseStrategy } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular';
import { IonicStorageModule } from '@ionic/storage-angular';
import { provideTranslateService, TranslatePipe } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { provideAppTranslateCompiler } from './translate-compiler';
import { from } from 'rxjs';

import { environment } from '../environments/environment';
import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { FirstPage } from './first-page';
import { lookForUserAgent } from './look';
import { provideSimulations } from './simulation-init';
import { ApiInterceptor } from '../providers/api/api-interceptor';
import { SQLITE, SQLITE_PORTER } from '../platform/sqlite/sqlite';
import { sqliteFactory, sqlitePorterFactory } from '../platform/sqlite/sqlite-factory';
import { DATABASE_POPULATED_KEY } from '../providers/database/database';
import { RECORD_KINDS } from '../providers/records/health-record';

@NgModule({
  declarations: [AppComponent],
  imports: [
    BrowserModule,
    IonicModule.forRoot({
      mode: lookForUserAgent(typeof navigator !== 'undefined' ? navigator.userAgent : ''),
      statusTap: true,
      swipeBackEnabled: false,
      innerHTMLTemplatesEnabled: true,
    }),
    IonicStorageModule.forRoot(),
    TranslatePipe,
    AppRoutingModule,
  ],
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideHttpClient(withInterceptorsFromDi()),
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
      compiler: provideAppTranslateCompiler(),
      fallbackLang: 'en',
    }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: HTTP_INTERCEPTORS, useClass: ApiInterceptor, multi: true },
    {
      provide: SQLITE,
      // An old image moved into the file system must hold the record tables once populated.
      useFactory: () => sqliteFactory({ populatedKey: DATABASE_POPULATED_KEY, requiredTables: RECORD_KINDS.map((kind) => kind.table) }),
    },
    { provide: SQLITE_PORTER, useFactory: sqlitePorterFactory },
    provideSimulations(),
    // The app's files for offline starts; registered once the first page has been painted.
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && environment.serviceWorker,
      registrationStrategy: () => from(inject(FirstPage).shown),
    }),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
