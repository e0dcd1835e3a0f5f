// Speed of the e-attests list with the demo member of 2,000 e-attests in the current year, by the
// same method as the payments list (bench/browser.ts). Builds nothing: give it a production build.
//
//   STATIC_DIR=/tmp/kavra/browser node bench/eattests.ts        (RUNS=5 by default)
//
// Prints, as medians over the runs, each beside the same figure of a blank page of the same run
// (bench/browser.ts) and its ratio to it:
//   first rows   answer of the year's list fully received -> first row's texts painted (Element Timing),
//                the list opened from the side menu
//   search       the search form gone from the page -> the rows of the result of its search over
//                all e-attests of the year in the page (the form's teardown counted too)
//   scroll       longest main-thread task while scrolling the list from top to bottom at
//                SCROLL_SPEED px/s (8,000 by default)
import { type ListUnderTest, bench, firstRowsAfterAnswer, measureScroll, measureSearch, shown, signIn } from './browser.ts';

const EATTESTS: ListUnderTest = {
  page: 'app-e-attests-list',
  row: '.eattest-row:not([aria-hidden])',
  rowTexts: '.eattest-row__author, .eattest-row__status',
  form: 'app-e-attests-list-filters',
  request: '/EAttest/GetEAttestList',
};

interface Attest {
  RequestDate: string;
  Authors?: { Firstname: string | null; Lastname: string | null }[];
  ReceptionId: string | null;
}

await bench(
  'E-attests list',
  '2,000 e-attests',
  async (browser, _context, page) => {
    await signIn(page);
    await page.locator('app-e-payments-list .payment-row:not([aria-hidden])').first().waitFor({ timeout: 60_000 });
    await page.waitForFunction(() => document.querySelector('ion-loading') === null);
    const answer = page
      .waitForResponse((response) => response.url().includes(EATTESTS.request), { timeout: 60_000 })
      .then(async (response) => ((await response.json()) as { InfoList: Attest[] }).InfoList);
    // An entry is tapped once the menu is in, as a member does: Ionic drops a tap on an entry
    // while the menu still slides in, and the menu then stays open over the list.
    await page.locator('ion-menu').evaluate((menu) => menu.addEventListener('ionDidOpen', () => menu.setAttribute('data-bench-open', ''), { once: true }));
    await shown(page).locator('ion-menu-button').click();
    await page.locator('ion-menu[data-bench-open]').waitFor({ state: 'attached' });
    await page.locator('ion-menu .btn-E-attests').click();
    const firstRows = await firstRowsAfterAnswer(page, EATTESTS);
    const attests = await answer;
    if (attests.length !== 2_000) throw new Error(`Expected 2,000 e-attests, got ${attests.length}`);
    // A care provider, a day and the start of a receipt number from the middle of the list, and a
    // receipt number that is nowhere.
    const middle = attests[1_000]!;
    const searches: number[] = [];
    for (const fields of [
      { author: (middle.Authors?.[0]?.Lastname ?? '').toUpperCase() },
      { date: middle.RequestDate.slice(0, 10) },
      { receipt: (middle.ReceptionId ?? '').slice(0, 12) },
      { receipt: '999-9' },
    ]) {
      searches.push(
        await measureSearch(page, EATTESTS, async (form) => {
          if (fields.author !== undefined) await form.locator('[data-testid="search-author"] input').fill(fields.author);
          if (fields.date !== undefined) await form.getByTestId('search-date').fill(fields.date);
          if (fields.receipt !== undefined) await form.getByTestId('search-receipt').fill(fields.receipt);
        }),
      );
    }
    return { firstRows, searches, scroll: await measureScroll(browser, page, EATTESTS) };
  },
  EATTESTS,
  104,
);
