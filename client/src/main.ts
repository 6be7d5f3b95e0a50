/*
 * Starts the app: Angular boots only once the settings have loaded, so they can be injected as a
 * plain value. The shell worker is registered after that, tied to the first draw, and a failure at
 * any step is logged to the console.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { warmFirstScreen } from './app/first-screen';
import { APP_SETTINGS, loadSettings } from './app/settings';
import { registerShellWorker } from './app/shell-worker';
import { FirstDraw } from './app/first-draw';

// Both leave before Angular starts: the settings (preloaded by index.html) and the first screen.
const settings = loadSettings();
warmFirstScreen();

settings
  .then((loaded) =>
    bootstrapApplication(AppComponent, {
      ...appConfig,
      providers: [{ provide: APP_SETTINGS, useValue: loaded }, ...appConfig.providers],
    }),
  )
  .then((app) => registerShellWorker(app.injector.get(FirstDraw).done))
  .catch((err: unknown) => console.error(err));
