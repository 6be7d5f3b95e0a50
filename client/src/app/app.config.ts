import {
  ApplicationConfig,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideZonelessChangeDetection,
  type EnvironmentProviders,
} from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { RouteReuseStrategy, provideRouter, withComponentInputBinding } from '@angular/router';
// Ionic per entry point; the transition from the components build that the wrappers use (the @ionic/core
// root is the lazy-loader build, a second copy of the runtime).
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, iosTransitionAnimation, type IonicConfig } from '@ionic/core/components';
import { loadLastingStore } from '../platform/stores';
import { provideNoteInbox } from '../notifications/note-inbox';
import { authInterceptor } from '../server/auth.interceptor';
import { CONNECTION_WATCHER } from '../server/connection-watcher';
import { connectionInterceptor } from '../server/connection.interceptor';
import { Connection } from './offline-notice';
import { routes } from './routes';
import { provideSessionEnd } from './session-end';
import { Startup } from './startup';
import { LanguageChoice } from '../i18n/language-choice';

/** Every app-wide provider is registered here. */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic({
      backButtonText: '',
      backButtonIcon: 'chevron-back',
      navAnimation: iosTransitionAnimation,
      hardwareBackButton: true,
      swipeBackEnabled: false,
    }),
    provideRouter(routes, withComponentInputBinding()),
    provideHttpClient(withInterceptors([authInterceptor, connectionInterceptor])),
    provideSessionEnd(),
    provideNoteInbox(),
    { provide: CONNECTION_WATCHER, useExisting: Connection },
    provideAppInitializer(() => {
      const startup = inject(Startup);
      const language = inject(LanguageChoice);
      return loadLastingStore().then(() => {
        startup.run();
        return language.start();
      });
    }),
  ],
};

/**
 * What `provideIonicAngular` registers, less its modal and popover controllers: those would bring
 * the sheet and pop-up components into the start-up bundle. Screens that open a sheet ask for
 * `Sheets`, provided where it is first used.
 */
function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic's custom-elements build has no hydration step to reveal its elements.
      document.documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
