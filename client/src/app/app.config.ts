import { ApplicationConfig, inject, provideAppInitializer, provideZoneChangeDetection } from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { RouteReuseStrategy, provideRouter, withComponentInputBinding } from '@angular/router';
// From Ionic's Angular package: @ionic/core would pull its lazy loader and every component chunk.
import { IonicRouteStrategy, iosTransitionAnimation, provideIonicAngular } from '@ionic/angular';
import { loadLastingStore } from '../platform/stores';
import { authInterceptor } from '../server/auth.interceptor';
import { connectionInterceptor } from '../server/connection.interceptor';
import { routes } from './routes';
import { Startup } from './startup';

/** Every app-wide provider is registered here. */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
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
