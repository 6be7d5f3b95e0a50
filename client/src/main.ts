import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { APP_SETTINGS, loadSettings } from './app/settings';

loadSettings()
  .then((settings) =>
    bootstrapApplication(AppComponent, {
      ...appConfig,
      providers: [{ provide: APP_SETTINGS, useValue: settings }, ...appConfig.providers],
    }),
  )
  .catch((err: unknown) => console.error(err));
