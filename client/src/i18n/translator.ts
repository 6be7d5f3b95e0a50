import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom, from, type Observable } from 'rxjs';
import type { ScreenLanguage } from './languages';
import type { TextParams } from './texts.service';

type Catalogue = Record<string, string>;

/** Each catalogue is its own chunk, fetched the first time its language is used. */
const CATALOGUES: Record<Exclude<ScreenLanguage, 'en'>, () => Promise<{ default: Catalogue }>> = {
  hi: () => import('./catalogues/hi.json'),
  bn: () => import('./catalogues/bn.json'),
  ur: () => import('./catalogues/ur.json'),
};

class CatalogueLoader implements TranslateLoader {
  getTranslation(language: string): Observable<Catalogue> {
    const load = CATALOGUES[language as Exclude<ScreenLanguage, 'en'>];
    return from(load ? load().then((module) => module.default) : Promise.resolve({}));
  }
}

export interface Translator {
  use(language: Exclude<ScreenLanguage, 'en'>): Promise<void>;
  text(key: string, params?: TextParams): string;
}

/** The translation library, in its own injector so that it loads with the first other language. */
export function startTranslator(parent: EnvironmentInjector): Translator {
  const injector = createEnvironmentInjector(
    [provideTranslateService({ loader: { provide: TranslateLoader, useClass: CatalogueLoader } })],
    parent,
  );
  const service = injector.get(TranslateService);
  return {
    use: async (language) => {
      await firstValueFrom(service.use(language));
    },
    // A key the catalogue lacks reads in English (its key) rather than empty.
    text: (key, params) => service.instant(key, params) as string,
  };
}
