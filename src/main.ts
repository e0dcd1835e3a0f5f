import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';

bootstrapApplication(AppComponent, appConfig).catch((error: unknown) => console.error(error));
// Whichever page comes first is drawn with the page kit: its code is fetched while the app
// starts, rather than after the first page's own. Asked for from a microtask, not from this
// module's top level: a request made there makes an attached inspector re-read the whole
// bundle for the request's initiator (a 90 ms task at 4x CPU).
queueMicrotask(() => {
  import('./components/page-kit').catch((error: unknown) => console.debug('Page kit not loaded ahead', error));
});
