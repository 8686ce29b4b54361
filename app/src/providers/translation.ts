import { Injectable } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { from, Observable, of } from 'rxjs';

/**
 * Loads a translation table with fetch, so the client needs no HTTP module. A table that
 * cannot be loaded is empty, and every lookup in it falls back (English, then the key).
 * The page may already have started the fetch (a preload), which the browser then reuses.
 */
@Injectable()
export class TableLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    if (lang !== 'en' && lang !== 'ar') return of({});
    return from(
      fetch(`./assets/i18n/${lang}.json`)
        .then((r) => (r.ok ? r.json() : {}))
        .catch(() => ({})) as Promise<TranslationObject>,
    );
  }
}
