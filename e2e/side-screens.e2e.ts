/*
 * Drives the app in a real browser through the screens and dialogs reached from Home, and through
 * the consent form at start. Listeners, routes and init scripts are set up before the page is
 * opened, since they act only on what loads after them. The tests then press buttons by accessible
 * name and read the outcome from what the page leaves behind: visible roles, console messages,
 * localStorage, or arrays that replaced browser functions fill. Checks that something is absent
 * pass at once, so several of them follow a wait or a poll that gives the thing time to appear.
 */
import { expect, test, type Page } from '@playwright/test';

import { collectConsoleErrors, openApp, reloadApp } from './helpers';

const SAMPLE_NAMES = [
  'Urdu Quran',
  'Hindi Stories',
  'Velorin 1 Hindi',
  'Daily Duas',
  'Prayer Times and Qibla Direction for Every City',
  'Islamic Names',
  'Hadith Collection',
];

/**
 * Only the start of the message is needed, because getByText with a plain string matches any part
 * of an element's text.
 */
const MESSAGE_START = 'If you like this app, please take a little bit of your time to review it !';

// This machine reaches no outside host; make that explicit and immediate.
async function blockOutsideHosts(page: Page): Promise<void> {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort('internetdisconnected'));
}

/** Records every window.open call instead of opening tabs. */
async function captureWindowOpen(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the app never sees
  // the real window.open. A reload starts again with an empty array.
  await page.addInitScript(() => {
    // The same array is held by the replacement function and by window.openedUrls, so each push is
    // visible to openedUrls() without further copying inside the page.
    const opened: string[] = [];
    (window as unknown as { openedUrls: string[] }).openedUrls = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      // window.open returns null when a browser blocks the popup. A non-null object makes the call
      // look successful to its caller.
      return {} as Window;
    }) as typeof window.open;
  });
}

/**
 * Gives back a serialized copy of the array as it is now, so callers poll it. It needs
 * captureWindowOpen before the page is opened; otherwise the result is undefined.
 */
const openedUrls = (page: Page) => page.evaluate(() => (window as unknown as { openedUrls: string[] }).openedUrls);

test.describe('More Apps', () => {
  test('shows the sample list as a 3-column grid with badges, names and, offline, the fallback icon', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    await blockOutsideHosts(page);
    await captureWindowOpen(page);
    await openApp(page);
    await page.getByRole('button', { name: 'More', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'More Apps' })).toBeVisible();

    const tiles = page.getByRole('link');
    // Waits for all seven tiles; the indexed reads below rely on the list being complete and in
    // the order of SAMPLE_NAMES.
    await expect(tiles).toHaveCount(SAMPLE_NAMES.length);
    for (const [i, name] of SAMPLE_NAMES.entries()) {
      await expect(tiles.nth(i)).toHaveAccessibleName(name);
      // Exact matching matters here: a loose, case-insensitive "Ad" would also match the "ad" in
      // "Hadith Collection", and two matches in one tile make the check fail.
      await expect(tiles.nth(i).getByText('Ad', { exact: true })).toBeVisible();
    }
    await expect(page.getByTestId('app-icon-fallback')).toHaveCount(SAMPLE_NAMES.length);

    // Rows of three, 15 apart; tiles 155 tall; the seventh starts a row in the first column.
    const boxes = [];
    for (let i = 0; i < SAMPLE_NAMES.length; i++) boxes.push((await tiles.nth(i).boundingBox())!);
    // Positions and sizes are rounded before comparing, since column widths can fall on fractions
    // of a pixel. Index 3 opens the second row, so its top must be 155 + 15 = 170 below that of
    // index 0, and index 6 another 170 below index 3.
    expect(boxes.map((b) => Math.round(b.height))).toEqual(SAMPLE_NAMES.map(() => 155));
    expect(Math.round(boxes[1].y)).toBe(Math.round(boxes[0].y));
    expect(Math.round(boxes[2].y)).toBe(Math.round(boxes[0].y));
    expect(Math.round(boxes[3].y - boxes[0].y)).toBe(155 + 15);
    // The horizontal gap runs from the right edge of the first tile to the left edge of the
    // second, so this holds whatever width the columns get.
    expect(Math.round(boxes[1].x - (boxes[0].x + boxes[0].width))).toBe(15);
    expect(Math.round(boxes[6].x)).toBe(Math.round(boxes[0].x));
    expect(Math.round(boxes[6].y - boxes[3].y)).toBe(155 + 15);

    // A long name stays within its two-line box.
    const longName = tiles.nth(4).getByText(SAMPLE_NAMES[4]);
    expect((await longName.boundingBox())!.height).toBeLessThanOrEqual(40);

    await page.screenshot({ path: 'test-results/screens/more-apps.png' });

    await tiles.nth(0).click();
    // The whole array is compared, so a second window.open from the same tap would fail too. The
    // screen must still be More Apps afterwards, as the store opens beside the app and not in its
    // place.
    await expect.poll(() => openedUrls(page)).toEqual([
      'https://play.google.com/store/apps/details?id=com.example.urduquran',
    ]);
    await expect(page.getByRole('heading', { name: 'More Apps' })).toBeVisible();

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
    // The browser's own notes about the icons it could not fetch are expected offline.
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });

  test('an identifier from the list goes into the store address encoded', async ({ page }) => {
    await captureWindowOpen(page);
    // The route has to be in place before openApp so that this list is the one the app gets. Its
    // three entries cover an id with characters special to an address, a null id, and an entry
    // with neither icon nor id. Hosts under .invalid never resolve, so no icon can really load.
    await page.route('**/images/UrduMoreAppURL.json', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          List: [
            { thumb: 'https://x.invalid/a.png', name: 'Tricky', url: 'com.a&hl=xx#frag' },
            { thumb: 'https://x.invalid/b.png', name: 'No id', url: null },
            { name: 'No icon' },
          ],
        }),
      }),
    );
    await openApp(page);
    await page.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByRole('link', { name: 'Tricky' }).click();
    await page.getByRole('link', { name: 'No id' }).click();
    // Encoded, "&", "=" and "#" become %26, %3D and %23 and stay part of the id. Unencoded,
    // "hl=xx" would be read as a parameter of its own and "#frag" as a fragment. A null id leads
    // to the store's front address without any id parameter.
    await expect.poll(() => openedUrls(page)).toEqual([
      'https://play.google.com/store/apps/details?id=com.a%26hl%3Dxx%23frag',
      'https://play.google.com/store/apps',
    ]);
    await expect(page.getByRole('link', { name: 'No icon' }).getByTestId('app-icon-fallback')).toBeVisible();
  });

  test('a malformed list leaves an empty grid, reports the error, and the back arrow works', async ({ page }) => {
    const warnings: string[] = [];
    page.on('console', (m) => {
      // Playwright reports console.warn under the type "warning", so collectConsoleErrors is not
      // what this test looks at.
      if (m.type() === 'warning') warnings.push(m.text());
    });
    // The body is valid JSON, so parsing succeeds and it is the number in place of the array that
    // has to be rejected.
    await page.route('**/images/UrduMoreAppURL.json', (route) => route.fulfill({ contentType: 'application/json', body: '{"List": 3}' }));
    await openApp(page);
    await page.getByRole('button', { name: 'More', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'More Apps' })).toBeVisible();
    // Both parts must stand in the same warning. Waiting for it first also gives the count of zero
    // links below its meaning: by then the list has been handled, and is not merely still loading.
    await expect.poll(() => warnings.some((w) => w.includes('[Velorin] uncaught error:') && w.includes('"List"'))).toBe(true);
    await expect(page.getByRole('link')).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
  });
});

test.describe('Privacy Policy', () => {
  test('shows the policy page offline, on white, with its script run', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    await blockOutsideHosts(page);
    await openApp(page);
    await page.getByRole('button', { name: 'Privacy', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Privacy Policy' }).first()).toBeVisible();
    // Locators on the page do not look inside an iframe, so the policy's own heading and text need
    // a frame locator. The heading checked just before belongs to the app's screen around it.
    const policy = page.frameLocator('iframe[title="Privacy Policy"]');
    await expect(policy.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
    await expect(policy.getByText('Last updated: 1 December 2026')).toBeVisible();
    // The year is taken from the clock when the test runs, so a policy page with a fixed year in
    // its text would fail once that year is over.
    await expect(policy.getByText(`© ${new Date().getFullYear()} Velorin 2 Hindi`)).toBeVisible();
    const pageBackground = await policy.locator('body').evaluate((body) => getComputedStyle(body).backgroundColor);
    // This is the computed form of "transparent": the body paints no background of its own, and
    // the colour behind the frame shows through.
    expect(pageBackground).toBe('rgba(0, 0, 0, 0)');
    await page.screenshot({ path: 'test-results/screens/privacy-policy.png' });
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
    // Unlike in More Apps, failed resource loads are not filtered out here, so the policy has to
    // come up with outside hosts blocked and without one such message.
    expect(errors).toEqual([]);
  });
});

test.describe('Rating prompt', () => {
  test('the Rate button opens the classic dialog with its three buttons; NO THANKS stops the prompt', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    await openApp(page);
    await page.getByRole('button', { name: 'Rate', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Rate this app' });
    // A count of one, rather than mere visibility, also rules out a second dialog opened by the
    // same tap.
    await expect(dialog).toHaveCount(1);
    await expect(dialog.getByText('Rate this app')).toBeVisible();
    await expect(dialog.getByText(MESSAGE_START)).toBeVisible();
    for (const name of ['RATE', 'MAYBE LATER', 'NO THANKS']) await expect(dialog.getByRole('button', { name })).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/rate-dialog.png' });
    // Modal: Home's buttons cannot be reached below it.
    await expect(page.getByRole('button', { name: 'Start' }).click({ timeout: 1000 })).rejects.toThrow();
    await dialog.getByRole('button', { name: 'NO THANKS' }).click();
    await expect(dialog).toHaveCount(0);
    // The flag is stored as the string "true". It is polled because the write may finish after the
    // dialog has gone.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('velorin:rateMyApp_doNotOpenAgain'))).toBe('true');
    expect(errors).toEqual([]);
  });

  test('RATE closes the dialog and opens the app store page', async ({ page }) => {
    await captureWindowOpen(page);
    await openApp(page);
    await page.getByRole('button', { name: 'Rate', exact: true }).click();
    // The search stays inside the dialog because names match without regard to case: on the whole
    // page, "RATE" would also find Home's own Rate button.
    await page.getByRole('dialog', { name: 'Rate this app' }).getByRole('button', { name: 'RATE' }).click();
    await expect(page.getByRole('dialog', { name: 'Rate this app' })).toHaveCount(0);
    await expect.poll(() => openedUrls(page)).toEqual(['https://play.google.com/store/apps/details?id=com.example.velorin2hindi']);
  });

  test('a Rate tap made before the dialogs\' chunk has arrived opens the dialog once it does', async ({ page }) => {
    // The chunk is held until after the tap; it is asked for once Home has painted.
    let release = () => {};
    // A promise's executor runs at once, so release and asked already hold the real resolve
    // functions when the route handler or the test calls them.
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = () => {};
    const requested = new Promise<void>((resolve) => (asked = resolve));
    // The handler first reports that the chunk was asked for, then keeps the request open until
    // release(). The test can thus place its tap between the request and the answer.
    await page.route(/screensChunk-[^/]*\.js$/, async (route) => {
      asked();
      await held;
      await route.continue();
    });
    await openApp(page);
    await requested;
    await page.getByRole('button', { name: 'Rate', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Rate this app' });
    // Gives a dialog that should not be there time to show up, since a count of zero is met
    // immediately. After release() the one early tap must produce exactly one dialog.
    await page.waitForTimeout(300);
    await expect(dialog).toHaveCount(0);
    release();
    await expect(dialog).toHaveCount(1);
    await expect(dialog.getByRole('button', { name: 'MAYBE LATER' })).toBeVisible();
  });

  test('a seeded store opens both dialogs at start, the star dialog on top', async ({ page }) => {
    const logs: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'log') logs.push(m.text());
    });
    // Eight days ago in milliseconds, so the stored minimum date has already passed when the app
    // starts.
    const past = Date.now() - 8 * 24 * 60 * 60 * 1000;
    await page.addInitScript((minimumDate) => {
      // Init scripts run again on reload, but sessionStorage survives it in the same tab. Without
      // this guard the reload at the end would put the ten launches and the old date back over
      // what the dialogs have stored.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('velorin:rateMyApp_launches', '10');
      localStorage.setItem('velorin:rateMyApp_minimumDate', String(minimumDate));
    }, past);
    await page.goto('/');
    const dialogs = page.getByRole('dialog', { name: 'Rate this app' });
    await expect(dialogs).toHaveCount(2);
    // Both dialogs carry the same name, so they are told apart by a button only one of them has.
    // The locators are evaluated anew at each use and stay right after one dialog closes.
    const star = dialogs.filter({ has: page.getByRole('button', { name: 'OK' }) });
    const classic = dialogs.filter({ has: page.getByRole('button', { name: 'MAYBE LATER' }) });
    await expect(star).toHaveCount(1);
    await expect(classic).toHaveCount(1);

    // The element at the star dialog's centre belongs to it: it lies above the classic one.
    const box = (await star.boundingBox())!;
    // boundingBox and elementFromPoint both use viewport coordinates, so the centre can be passed
    // on unchanged. If no dialog is at that point the result is an empty string, and the check for
    // "OK" fails.
    const onTop = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[role="dialog"][aria-label="Rate this app"]')?.textContent ?? '',
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    expect(onTop).toContain('OK');
    expect(onTop).not.toContain('MAYBE LATER');
    await page.screenshot({ path: 'test-results/screens/rate-both-dialogs.png' });

    // Stars: a tap on the fourth, then a drag back to the second.
    const stars = page.getByTestId('rating-stars');
    const row = (await stars.boundingBox())!;
    // Each star takes 40 pixels: 40 * 3 + 20 = 140 is the middle of the fourth, which spans 120 to
    // 160.
    await page.mouse.click(row.x + 40 * 3 + 20, row.y + 20);
    await expect(stars).toHaveAttribute('aria-valuenow', '4');
    // The drag starts at 170, in the fifth star, passes 90 in the third and ends at 50 in the
    // second, so the value must follow the pointer down to 2. The steps send moves in between, as
    // a real drag does.
    await page.mouse.move(row.x + 40 * 4 + 10, row.y + 20);
    await page.mouse.down();
    await page.mouse.move(row.x + 40 * 2 + 10, row.y + 20, { steps: 5 });
    await page.mouse.move(row.x + 40 * 1 + 10, row.y + 20, { steps: 5 });
    await page.mouse.up();
    await expect(stars).toHaveAttribute('aria-valuenow', '2');
    await page.screenshot({ path: 'test-results/screens/rate-star-dialog.png' });

    await star.getByRole('button', { name: 'OK' }).click();
    await expect(star).toHaveCount(0);
    await expect(classic).toHaveCount(1);
    // On an array, toContain needs a whole message equal to this one, so the 2 proves that the
    // dragged value and not the earlier 4 was handed on.
    expect(logs).toContain('Thanks for the 2 star(s) !');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('velorin:rateMyApp_doNotOpenAgain'))).toBe('true');

    // MAYBE LATER in the classic dialog still postpones: 11 launches - 10, a week ahead.
    await classic.getByRole('button', { name: 'MAYBE LATER' }).click();
    await expect(classic).toHaveCount(0);
    expect(logs).toContain('Clicked on "Later".');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('velorin:rateMyApp_launches'))).toBe('1');
    const minimumDate = Number(await page.evaluate(() => localStorage.getItem('velorin:rateMyApp_minimumDate')));
    // Seven days from now, with a minute's tolerance for the time between the tap and this line. A
    // missing entry would turn into 0 and fall far outside it.
    expect(Math.abs(minimumDate - (Date.now() + 7 * 24 * 60 * 60 * 1000))).toBeLessThan(60_000);

    // The flag keeps the prompt away at the next start.
    await reloadApp(page);
    await page.waitForTimeout(500);
    await expect(dialogs).toHaveCount(0);
  });
});

test.describe('Share', () => {
  test('hands the share sheet exactly the share text and the subject', async ({ page }) => {
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      (window as unknown as { shared: unknown[] }).shared = shared;
      // An own property on navigator hides the one from its prototype, whether or not this browser
      // offers sharing.
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // Async like the real function, so code that awaits the share gets a promise that
        // resolves.
        value: async (data: unknown) => {
          shared.push(data);
        },
      });
    });
    await openApp(page);
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    const shared = await page.evaluate(() => (window as unknown as { shared: { text: string; title: string }[] }).shared);
    // Holds for exactly one call with just these two fields. The double space and the spaces
    // around the line breaks belong to the expected text, so tidying them here would break the
    // match.
    expect(shared).toEqual([
      {
        title: 'Velorin 2 Hindi',
        text:
          'To Read Best Velorin 2 Hindi  for FREE now at.  \n For Download Velorin 2 Hindi App  \n  ' +
          'https://play.google.com/store/apps/details?id=com.example.velorin2hindi',
      },
    ]);
  });

  test('without a share sheet the text is copied and a short notice says so', async ({ page, context }) => {
    // Reading the clipboard back below needs this permission, which a test has no prompt to answer
    // for.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    });
    await openApp(page);
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Copied to clipboard' })).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/share-copied.png' });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('For Download Velorin 2 Hindi App');
    // The notice must also go away by itself within five seconds; the screenshot is taken before
    // that.
    await expect(page.getByRole('status').filter({ hasText: 'Copied to clipboard' })).toHaveCount(0, { timeout: 5000 });
  });
});

test.describe('Consent (simulated)', () => {
  test('required: the form shows until answered, then stays away', async ({ page }) => {
    await page.goto('/?consent=required&latency=50');
    const form = page.getByRole('dialog', { name: 'Ad consent (test)' });
    await expect(form).toBeVisible();
    // Without exact matching, "Consent" would also match "Do not consent", and a locator with two
    // matches fails.
    await expect(form.getByRole('button', { name: 'Consent', exact: true })).toBeVisible();
    await expect(form.getByRole('button', { name: 'Do not consent' })).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/consent-form.png' });
    await form.getByRole('button', { name: 'Do not consent' }).click();
    await expect(form).toHaveCount(0);
    // A form that came back after the answer would need a moment to appear, so its absence is
    // checked a second time after half a second.
    await page.waitForTimeout(500);
    await expect(form).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
  });

  // One test is registered per mode. Even "fail" must leave the console without errors and Home in
  // place.
  for (const mode of ['notRequired', 'noForm', 'fail']) {
    test(`${mode}: no form is shown and the app goes on`, async ({ page }) => {
      const errors = collectConsoleErrors(page);
      await page.goto(`/?consent=${mode}&latency=50`);
      await page.getByRole('button', { name: 'Start' }).waitFor();
      await page.waitForTimeout(600);
      await expect(page.getByRole('dialog', { name: 'Ad consent (test)' })).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }
});
