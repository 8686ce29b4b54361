import { ApplicationConfig, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { provideRouter, RouteReuseStrategy, withDisabledInitialNavigation, withRouterConfig } from '@angular/router';
import { IonicRouteStrategy, NavController, provideIonicAngular } from '@ionic/angular/standalone';
import { provideTranslateService, provideTranslateLoader } from '@ngx-translate/core';
import { provideCamera } from '../adapters/camera';
import { provideDialer } from '../adapters/dialer';
import { provideOutsideLinks } from '../adapters/browser';
import { providePush } from '../adapters/push';
import { provideSecureStore } from '../adapters/secure-store';
import { provideKeyValueStorage } from '../adapters/storage';
import { provideLocation } from '../adapters/location';
import { provideMapDisplay } from '../adapters/map';
import { provideSystemUi } from '../adapters/system-ui';
import { provideSessionStore } from '../adapters/session-store';
import { provideOfflineCache } from '../adapters/offline-cache';
import { TableLoader } from '../providers/translation';
import { routes } from './app.routes';
import { guarded, StackNavController } from './history';
import { nextTask } from './start-up';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({ swipeBackEnabled: false }),
    // The first screen is chosen once the platform is ready, from the stored login.
    // A back or forward that the stack refuses is undone by moving the browser back to where it was.
    provideRouter(guarded(routes), withDisabledInitialNavigation(), withRouterConfig({ canceledNavigationResolution: 'computed' })),
    { provide: NavController, useClass: StackNavController },
    provideTranslateService({ fallbackLang: 'en', loader: provideTranslateLoader(TableLoader) }),
    provideKeyValueStorage(),
    provideSessionStore(),
    provideSecureStore(),
    providePush(),
    provideDialer(),
    provideOutsideLinks(),
    provideSystemUi(),
    provideCamera(),
    provideLocation(),
    provideMapDisplay(),
    provideOfflineCache(),
    // The injectors are made in one task, the root component in the next.
    provideAppInitializer(nextTask),
  ],
};
