/*
 * Walks Home, the index, the reader, the rating dialog and the side screens in a Hindi browser,
 * then a shorter path in an English and a French one, asserting accessible names, the page's lang
 * and the texts that do not change. The console listeners go on before the first navigation,
 * because a message sent earlier would be lost, and the arrays they fill are compared with an
 * empty list as the last step. Apart from the early tap test, which holds the scripts itself, the
 * tests enter through `openHome`, which returns once the app runs and its first button has the
 * expected name.
 */
import { expect, test, type Page } from '@playwright/test';

import { collectConsoleErrors, waitForApp, waitForIndexAtRest, waitUntilTappable } from './helpers';

// The app's own strings follow the browser's first language: Hindi for `hi`, English else. The
// texts the app's book and dialogs fix ("Page No. N", the title, the rating dialog's texts) and
// the simulators' creatives stay as they are.

const HOME_HI = ['शुरू करें', 'साझा करें', 'गोपनीयता', 'रेटिंग दें', 'और ऐप्स'];
/**
 * Same order as the Hindi list: the first name is the button that `openHome` waits for.
 */
const HOME_EN = ['Start', 'Share', 'Privacy', 'Rate', 'More'];

/**
 * Without `exact`, Playwright matches a part of the name, so "Page No. 1" would also find "Page
 * No. 10" and the bookmark button of the same row, and a click on several matches fails.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Hydration warnings and errors: the markup of the build is English, the app here is not. */
function collectHydrationWarnings(page: Page): string[] {
  // The caller gets this very array, still empty; the listener goes on filling it, so it says
  // something only when read at the end of a test.
  const warnings: string[] = [];
  // Takes messages of any type, where `collectConsoleErrors` keeps only errors: a hydration notice
  // logged as a warning counts here too.
  page.on('console', (message) => {
    if (/hydrat/i.test(message.text())) warnings.push(message.text());
  });
  return warnings;
}

/**
 * `first` is the Start button's name in the language the test expects. The default query gives
 * each of the three networks a fill of 0; a test that needs creatives on screen passes its own
 * query.
 */
async function openHome(page: Page, first: string, query = '?fill=google:0,applovin:0,unity:0') {
  await page.goto('/' + query);
  // Has to come before the look at the button: in English the build's markup already has a
  // "Start", so the button alone would not show that the app runs.
  await waitForApp(page);
  await button(page, first).waitFor();
}

test.describe('with a Hindi browser', () => {
  // Sets the locale of the browser context for each test in this block, and with it the languages
  // the page reads from the browser.
  test.use({ locale: 'hi-IN' });

  test("Home's buttons are named in Hindi, the page's lang is hi, the title stays", async ({ page }) => {
    const errors = collectConsoleErrors(page);
    const hydration = collectHydrationWarnings(page);
    await openHome(page, HOME_HI[0]);
    for (const name of HOME_HI) await expect(button(page, name)).toBeVisible();
    // Not exact, so no button with "start" anywhere in its name may be left, in either case.
    await expect(page.getByRole('button', { name: 'Start' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Velorin 2 Hindi' })).toBeVisible();
    // The browser says `hi-IN`, the page only `hi`: the region is dropped.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('hi');
    // Only the app's one Home: the build's markup was replaced, not kept beside it.
    expect(await page.locator('[role="button"][aria-label]').count()).toBe(HOME_HI.length);
    await page.screenshot({ path: 'test-results/screens/hindi-home.png' });
    expect(errors).toEqual([]);
    expect(hydration).toEqual([]);
  });

  test("the index's controls and Go to page's answers are Hindi; the rows keep their labels", async ({ page }) => {
    const errors = collectConsoleErrors(page);
    await openHome(page, HOME_HI[0]);
    await button(page, 'शुरू करें').click();
    // On a first run the saved row is 0, so the target is max(0, 0 × 80 − 0.45 × height) = 0: the
    // list rests at its top, where row 0 can be seen.
    await waitForIndexAtRest(page);
    await expect(button(page, 'वापस')).toBeVisible();
    await expect(button(page, 'Page No. 1')).toBeVisible();
    // A first run stores bookmark 0, the row labelled "Page No. 1", so this button is pressed
    // before anyone has tapped it.
    await expect(button(page, 'Page No. 1 को बुकमार्क करें')).toHaveAttribute('aria-pressed', 'true');
    await expect(button(page, 'Bookmark Page No. 1')).toHaveCount(0);

    await button(page, 'पृष्ठ पर जाएँ').click();
    const field = page.getByRole('textbox', { name: 'पृष्ठ संख्या', exact: true });
    // Two bad inputs, sent in two ways: letters with Enter, then eight digits with the button. The
    // first answer quotes the input, the second only counts its digits.
    await field.fill('abc');
    await field.press('Enter');
    // The 1216 here is written out, not taken from `PAGE_COUNT`, so the text fits only a build
    // with that page count.
    await expect(page.getByRole('alert')).toHaveText('"abc" कोई पृष्ठ संख्या नहीं है। 1 से 1216 तक की कोई पृष्ठ संख्या लिखें।');
    await field.fill('12345678');
    await button(page, 'जाएँ').click();
    await expect(page.getByRole('alert')).toHaveText('8 अंकों की संख्या वाला कोई पृष्ठ नहीं है। 1 से 1216 तक की कोई पृष्ठ संख्या लिखें।');
    await page.screenshot({ path: 'test-results/screens/hindi-index-go-to-page.png' });
    await button(page, 'पृष्ठ पर जाएँ').click();

    // The reader: its controls in Hindi, its page named by the fixed label.
    await button(page, 'Page No. 3').click();
    // The reader has just been pushed and holds taps for its first 300 ms; the back arrow is
    // tapped further down.
    await waitUntilTappable(page);
    await expect(page.getByRole('region', { name: 'Page No. 3' })).toBeVisible();
    // The bookmark is still on page 1, so page 3 shows an unpressed button.
    await expect(button(page, 'इस पृष्ठ को बुकमार्क करें')).toHaveAttribute('aria-pressed', 'false');
    // Page 3 has neighbours on both sides, so neither arrow is at an end of the book.
    await expect(button(page, 'पिछला पृष्ठ')).toBeEnabled();
    await expect(button(page, 'अगला पृष्ठ')).toBeEnabled();
    await expect(page.locator('[data-testid="pdf-viewer"] canvas').first()).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/hindi-reader.png' });

    // Back in the index, the last page read is marked in Hindi.
    await button(page, 'वापस').click();
    // Row ids count from 0 and labels from 1: "Page No. 3" is `page-row-2`.
    await expect(page.getByTestId('page-row-2').getByText('पिछली बार पढ़ा', { exact: true })).toBeVisible();
    await expect(page.getByText('Last read', { exact: true })).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/hindi-index.png' });
    expect(errors).toEqual([]);
  });

  test('the rating dialog keeps its fixed texts; only its own controls are Hindi', async ({ page }) => {
    await openHome(page, HOME_HI[0]);
    await button(page, 'रेटिंग दें').click();
    const dialog = page.getByRole('dialog', { name: 'Rate this app' });
    await expect(dialog).toBeVisible();
    // Exact names, so a translated or reworded button of this dialog fails here.
    for (const name of ['RATE', 'MAYBE LATER', 'NO THANKS']) await expect(dialog.getByRole('button', { name, exact: true })).toBeVisible();
    await expect(dialog.getByText(/^If you like this app, please take a little bit of your time to review it !/)).toBeVisible();
    // Playwright clicks the centre of an element by default; the position moves the tap to 5 px
    // from the top left corner of the labelled element, and the dialog then has to go.
    await page.getByLabel('डायलॉग बंद करें', { exact: true }).click({ position: { x: 5, y: 5 } });
    await expect(dialog).toHaveCount(0);
  });

  test('the side screens keep their fixed titles, the badge and the creatives; their back arrows are Hindi', async ({ page }) => {
    // This query has no `fill` part, unlike the default one, because the next check needs a banner
    // creative on Home.
    await openHome(page, HOME_HI[0], '?latency=50');
    // The simulators' test creatives stay English.
    await expect(page.getByRole('img', { name: /^Test ad · .+ · banner$/ }).first()).toBeVisible();

    await button(page, 'गोपनीयता').click();
    await expect(page.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
    // The heading is fixed in English, while the frame's title is one of the app's own strings and
    // is translated.
    await expect(page.locator('iframe')).toHaveAttribute('title', 'गोपनीयता नीति');
    // A tap sent while the pushed screen still holds them would not bring Home back, and the next
    // button is on Home.
    await waitUntilTappable(page);
    await button(page, 'वापस').click();

    await button(page, 'और ऐप्स').click();
    await expect(page.getByRole('heading', { name: 'More Apps' })).toBeVisible();
    await expect(page.getByText('Ad', { exact: true }).first()).toBeVisible();
  });

  test('a tap on the build-time Home before the app takes over opens the index, in Hindi', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    const hydration = collectHydrationWarnings(page);
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is the real resolver before any request can reach
    // the route below.
    const released = new Promise<void>((resolve) => (release = resolve));
    // Has to be registered before `goto`, or the first scripts could get through without waiting.
    await page.route('**/_expo/static/js/web/*.js', async (route) => {
      await released;
      await route.continue();
    });
    // `commit` returns once the navigation has started to load its document; the default waits for
    // the load event, which held scripts could delay.
    await page.goto('/?fill=google:0,applovin:0,unity:0', { waitUntil: 'commit' });
    // The build's markup is English, and says so.
    await button(page, 'Start').click();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
    // From here the app loads and has to act on a tap made before it existed, and change the
    // language from `en-US` to `hi` without a hydration message.
    release();
    await expect(page).toHaveURL(/\/index(\?|$)/);
    await expect(button(page, 'पृष्ठ पर जाएँ')).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('hi');
    // Pressed once: one step back is Home.
    await page.goBack();
    // Had the early tap been handled twice, a second index entry would lie in between and one step
    // back would not reach Home.
    await expect(button(page, 'शुरू करें')).toBeVisible();
    expect(errors).toEqual([]);
    expect(hydration).toEqual([]);
  });
});

// French stands for a language without its own strings: the same checks must pass with the English
// names, and lang is `en-US`, not `fr`.
for (const locale of ['en-US', 'fr-FR']) {
  test.describe(`with a browser in ${locale}`, () => {
    test.use({ locale });

    test('the app is English as before, and the page says so', async ({ page }) => {
      const errors = collectConsoleErrors(page);
      const hydration = collectHydrationWarnings(page);
      await openHome(page, HOME_EN[0]);
      for (const name of HOME_EN) await expect(button(page, name)).toBeVisible();
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
      await button(page, 'Start').click();
      await waitForIndexAtRest(page);
      for (const name of ['Back', 'Go to page', 'Bookmark Page No. 1']) await expect(button(page, name)).toBeVisible();
      await button(page, 'Page No. 2').click();
      // Lets the reader's first 300 ms pass before its controls are checked.
      await waitUntilTappable(page);
      for (const name of ['Bookmark this page', 'Previous page', 'Next page']) await expect(button(page, name)).toBeVisible();
      expect(errors).toEqual([]);
      expect(hydration).toEqual([]);
    });
  });
}
