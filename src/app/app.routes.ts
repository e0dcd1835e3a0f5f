import { inject } from '@angular/core';
import { Router, type Routes } from '@angular/router';
import { SessionService } from '../providers/session.service';
import { PAGES, type PageDeclaration, type PageId } from '../core/page-ids';
import { NavigationService } from './navigation.service';
import { PAGE_TABLE } from './page-table';
import { StartupState } from './startup-state.service';

/** An unknown address (or none) ends on the page that start-up chose. */
const toStartPage = () => {
  const start = inject(StartupState).rootSegment();
  return start ? inject(Router).parseUrl(`/${start}`) : true;
};

/**
 * A signed-in page opens only in an unlocked session; without one its address leads to the PIN
 * login, which sends a member who has none stored on to the sign-in. Offline reading shows only
 * the pages the table allows there; `OfflineRefusals`, whose code comes with the PIN login, says
 * why another did not open or leads its address to the PIN login.
 */
const admitted = (page: PageDeclaration) => () => {
  const state = inject(SessionService).state();
  if (state === 'offlineReading') return !!page.offlineReading;
  return !page.signedIn || state === 'unlocked' || inject(Router).parseUrl(`/${PAGES['pin-code-login--page'].segment}`);
};

/** A page that needs parameters opens only with them (NavigationService.canOpen). */
const withParams = (id: PageId) => () => inject(NavigationService).canOpen(id);

export const routes: Routes = [
  ...PAGE_TABLE.filter((page) => page.shownAs === 'page').map((page) => ({
    path: page.segment,
    loadComponent: page.load,
    canActivate: [admitted(page), withParams(page.id)],
  })),
  { path: '', pathMatch: 'full', canActivate: [toStartPage], children: [] },
  { path: '**', canActivate: [toStartPage], children: [] },
];
