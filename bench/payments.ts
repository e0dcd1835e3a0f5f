// Speed of the payments list with the 5,000-payment demo member, in headless Chromium with a
// 4x CPU slowdown. Builds nothing: give it a production build.
//
//   STATIC_DIR=/tmp/kavra/browser node bench/payments.ts        (RUNS=5 by default)
//
// Prints, as medians over the runs, each beside the same figure of a blank page of the same run
// (bench/browser.ts) and its ratio to it:
//   first rows   answer of the list request fully received -> first row's texts painted (Element Timing)
//   search       the search form gone from the page -> the rows of the result of its search over
//                all payments in the page (the form's teardown, which runs before the search in
//                the same task, is counted too)
//   scroll       longest main-thread task while scrolling the list from top to bottom at
//                SCROLL_SPEED px/s (8,000 by default: Android's fastest fling, 8,000 dp/s)
import { type ListUnderTest, bench, firstRowsAfterAnswer, measureScroll, measureSearch, signIn } from './browser.ts';
import { ROW, ROW_TEXTS } from './common.ts';

const PAYMENTS: ListUnderTest = {
  page: 'app-e-payments-list',
  row: ROW,
  rowTexts: ROW_TEXTS,
  form: 'app-e-payments-list-filters',
  request: '/Payments/GetPaymentsByAccountList',
};

await bench(
  'Payments list',
  '5,000 payments',
  async (browser, _context, page) => {
    const answer = page
      .waitForResponse((response) => response.url().includes(PAYMENTS.request), { timeout: 60_000 })
      .then(async (response) => ((await response.json()) as { PaymentList: { IssueDate: string; TotalAmount: number }[] }).PaymentList);
    await signIn(page);
    const firstRows = await firstRowsAfterAnswer(page, PAYMENTS);
    const payments = await answer;
    if (payments.length !== 5_000) throw new Error(`Expected 5,000 payments, got ${payments.length}`);
    // An amount and a day from the middle of the list, and an amount that is nowhere.
    const middle = payments[2_500]!;
    const searches: number[] = [];
    for (const fields of [{ amount: String(Math.abs(middle.TotalAmount)) }, { amount: '', date: middle.IssueDate.slice(0, 10) }, { amount: '0.001' }]) {
      searches.push(
        await measureSearch(page, PAYMENTS, async (form) => {
          if (fields.date !== undefined) await form.getByTestId('search-date').fill(fields.date);
          await form.locator('[data-testid="search-amount"] input').fill(fields.amount);
        }),
      );
    }
    return { firstRows, searches, scroll: await measureScroll(browser, page, PAYMENTS) };
  },
  PAYMENTS,
  72,
);
