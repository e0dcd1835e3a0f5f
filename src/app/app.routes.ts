import { inject } from '@angular/core';
import { Router, type Routes } from '@angular/router';
import { PAGE_TABLE } from './page-table';
import { StartupState } from './startup-state.service';

/** An unknown address (or none) ends on the page that start-up chose. */
const toStartPage = () => {
  const start = inject(StartupState).rootSegment();
  return start ? inject(Router).parseUrl(`/${start}`) : true;
};

export const routes: Routes = [
  ...PAGE_TABLE.filter((page) => page.shownAs === 'page').map((page) => ({
    path: page.segment,
    loadComponent: page.load,
  })),
  { path: '', pathMatch: 'full', canActivate: [toStartPage], children: [] },
  { path: '**', canActivate: [toStartPage], children: [] },
];
