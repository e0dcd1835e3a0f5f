/**
 * The pages a message may open instead of its details: the signed-in pages that need no
 * parameters. The app checks the same rule against its page table.
 */
export const MESSAGE_LANDING_PAGES = [
  'e-attests-list--page',
  'parameters--page',
  'e-payments-list--page',
  'push-notifications-manager--page',
  'user-info--page',
  'telemetry-info--page',
  'year-overview--page',
] as const;
