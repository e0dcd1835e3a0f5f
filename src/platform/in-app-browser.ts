import { Injectable } from '@angular/core';

/** A browser window inside the app, reporting every address it starts to load. */
export abstract class InAppBrowser {}

@Injectable()
export class CapacitorInAppBrowser extends InAppBrowser {}

@Injectable()
export class WebInAppBrowser extends InAppBrowser {}
