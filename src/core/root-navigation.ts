import type { PageWithoutParams } from './page-ids';

/**
 * Makes a page root, for the services below the shell that open one (a message's list): the
 * shell's navigation service stands behind it (app.config.ts), so they need not import the shell.
 */
export abstract class RootNavigation {
  abstract setRoot(id: PageWithoutParams): Promise<boolean>;
}
