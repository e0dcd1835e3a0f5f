import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';

bootstrapApplication(AppComponent, appConfig).catch((error: unknown) => console.error(error));
// Whichever page comes first is drawn with the page kit: its code is fetched while the app
// starts, rather than after the first page's own.
import('./components/page-kit').catch((error: unknown) => console.debug('Page kit not loaded ahead', error));
