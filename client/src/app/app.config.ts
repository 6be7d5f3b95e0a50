import { ApplicationConfig, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { RouteReuseStrategy, provideRouter, withComponentInputBinding } from '@angular/router';
// Ionic per entry point; the transition from the components build that the wrappers use (the @ionic/core
// root is the lazy-loader build, a second copy of the runtime).
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { iosTransitionAnimation } from '@ionic/core/components';
import { loadLastingStore } from '../platform/stores';
import { authInterceptor } from '../server/auth.interceptor';
import { connectionInterceptor } from '../server/connection.interceptor';
import { routes } from './routes';
import { Startup } from './startup';

/** Every app-wide provider is registered here. */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({
      backButtonText: '',
      backButtonIcon: 'chevron-back',
      navAnimation: iosTransitionAnimation,
      hardwareBackButton: true,
      swipeBackEnabled: false,
    }),
    provideRouter(routes, withComponentInputBinding()),
    provideHttpClient(withInterceptors([authInterceptor, connectionInterceptor])),
    provideAppInitializer(() => {
      const startup = inject(Startup);
      return loadLastingStore().then(() => startup.run());
    }),
  ],
};
