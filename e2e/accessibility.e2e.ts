/*
 * Drives the app in a real browser and checks what assistive technology would meet there: roles,
 * names, pressed states, focus, target sizes and text contrast. Elements are mostly found by role
 * and accessible name, so a changed label breaks these tests even when the look is unchanged. Most
 * tests go through openIndex, which loads the app with the no-ads query and stops on a settled
 * index; the simulated ad tests open the app with a latency query instead. Sizes and positions are
 * measured in CSS pixels from the rendered boxes.
 */
import { expect, test, type Page } from '@playwright/test';

import { openApp, PAGE_COUNT, simEvents, waitForIndexAtRest, waitUntilTappable } from './helpers';

// What Chromium's accessibility tree says about the index, the reader and the simulated ads.

const NO_ADS = '?fill=google:0,applovin:0,unity:0';

/**
 * The exact match keeps "Page No. 1" from also finding "Page No. 10" or "Bookmark Page No. 1". The
 * visibility filter drops hidden buttons of the same name, which would otherwise make an action on
 * the locator fail as ambiguous.
 */
const visibleButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

/**
 * Waits for the first row and then for the index to come to rest, so that boxes measured
 * afterwards are not those of a moving list.
 */
async function openIndex(page: Page, query = NO_ADS): Promise<void> {
  await openApp(page, query);
  await page.getByRole('button', { name: 'Start' }).click();
  await visibleButton(page, 'Page No. 1').waitFor();
  await waitForIndexAtRest(page);
}

test.describe('the page index', () => {
  // Page No. 1 starts out bookmarked. Pressing the toggle of Page No. 2 must move the mark, not
  // add a second one, which the final count of one pressed button confirms.
  test('a bookmark is a toggle whose state is aria-pressed', async ({ page }) => {
    await openIndex(page);
    await expect(page.getByRole('button', { name: 'Bookmark Page No. 1', exact: true, pressed: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Bookmark Page No. 2', exact: true, pressed: false })).toBeVisible();
    await page.getByRole('button', { name: 'Bookmark Page No. 2', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Bookmark Page No. 2', exact: true, pressed: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Bookmark Page No. 1', exact: true, pressed: false })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Bookmark Page No\./, pressed: true })).toHaveCount(1);
  });

  test("a row's open action and its bookmark are sibling buttons, with the card's look and hit areas", async ({ page }) => {
    await openIndex(page);
    // Looks for a button nested in another, by tag or by role. Either would be a control inside a
    // control, which assistive technology can't present as two separate actions.
    expect(await page.locator('button button, [role="button"] [role="button"]').count()).toBe(0);
    // Row test ids count from 0 and the names from 1, so page-row-2 holds Page No. 3.
    const slot = (await page.getByTestId('page-row-2').boundingBox())!;
    const open = (await visibleButton(page, 'Page No. 3').boundingBox())!;
    const mark = (await visibleButton(page, 'Bookmark Page No. 3').boundingBox())!;
    // The open action is the whole card: the row's 80 less a margin of 4 all round.
    expect(open).toEqual({ x: slot.x + 4, y: slot.y + 4, width: slot.width - 8, height: 72 });
    // The bookmark, 48 square, sits at the card's end, centred across it.
    expect(mark.width).toBe(48);
    expect(mark.height).toBe(48);
    expect(open.x + open.width - (mark.x + mark.width)).toBe(4);
    // With 0 digits, toBeCloseTo accepts a difference below half a pixel, which leaves room for
    // fractional layout.
    expect(mark.y + mark.height / 2).toBeCloseTo(open.y + open.height / 2, 0);
    // The card is grey and rounded (its frame clips the open action), the label at its start, 22 high.
    const look = await visibleButton(page, 'Page No. 3').evaluate((el) => {
      // The radius is read from the parent because that frame does the clipping, while the
      // background belongs to the button itself. The label's left is relative to the button, so 16
      // is its inset within the card.
      const style = getComputedStyle(el);
      const label = Array.from(el.querySelectorAll('div')).find((d) => d.textContent === 'Page No. 3')!;
      return { background: style.backgroundColor, radius: getComputedStyle(el.parentElement!).borderTopLeftRadius, font: getComputedStyle(label).fontSize, left: label.getBoundingClientRect().x - el.getBoundingClientRect().x };
    });
    expect(look).toEqual({ background: 'rgb(224, 224, 224)', radius: '12px', font: '22px', left: 16 });

    // A tap on the bookmark bookmarks only; one beside it opens the page.
    await page.mouse.click(mark.x + mark.width / 2, mark.y + mark.height / 2);
    // Clicks go to raw coordinates, so the browser's own hit testing decides which button gets
    // them. The unchanged /index path then shows that the tap did not also open the page.
    await expect(page.getByRole('button', { name: 'Bookmark Page No. 3', exact: true, pressed: true })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/index');
    // This point is 30 pixels left of the bookmark's edge and still on the card, so the open
    // action must take it. The route counts from 0: Page No. 3 is /page/2.
    await page.mouse.click(mark.x - 30, mark.y + mark.height / 2);
    await expect(page).toHaveURL(/\/page\/2/);
  });

  test('in the tree, each row reads as two buttons side by side', async ({ page }) => {
    await openIndex(page);
    // Comparing the whole snapshot fixes the order, the nesting and the states at once. The two
    // buttons share one indent, so they are siblings, and the icon sits under the bookmark; an
    // extra element with a role would fail the test too.
    const rowSnapshot = await page.getByTestId('page-row-0').ariaSnapshot();
    expect(rowSnapshot).toBe(['- button "Page No. 1"', '- button "Bookmark Page No. 1" [pressed]:', '  - img'].join('\n'));
  });
});

test.describe('the reader', () => {
  test('its page has a name', async ({ page }) => {
    await openIndex(page);
    await visibleButton(page, 'Page No. 7').click();
    await expect(page.getByRole('region', { name: 'Page No. 7', exact: true })).toBeVisible();
  });

  test('its controls are named, 48 px targets at least: the indicator is the Go to page button, the page colours three radios', async ({ page }) => {
    await openIndex(page);
    await visibleButton(page, 'Page No. 7').click();
    await waitUntilTappable(page);
    const bar = page.getByTestId('reader-controls');
    await expect(bar).toHaveAttribute('role', 'toolbar');
    // The accessible name includes the position, so it changes with the page being read.
    await expect(bar.getByRole('button', { name: `Go to page, 7 / ${PAGE_COUNT}`, exact: true })).toBeVisible();
    await expect(bar.getByRole('radiogroup', { name: 'Page colours' }).getByRole('radio')).toHaveCount(3);
    const names = ['Back', 'Bookmark this page', `Go to page, 7 / ${PAGE_COUNT}`, 'Day', 'Sepia', 'Night', 'Previous page', 'Next page'];
    for (const name of names) {
      // The three colours are radios and the rest are plain buttons, so the role is chosen by name
      // before the box is measured.
      const box = (await page.getByRole(name === 'Day' || name === 'Sepia' || name === 'Night' ? 'radio' : 'button', { name, exact: true }).filter({ visible: true }).boundingBox())!;
      // The name is part of both objects so that a failure says which control is too small; bare
      // booleans would not.
      expect({ name, width: box.width >= 48, height: box.height >= 48 }).toEqual({ name, width: true, height: true });
    }
  });
});

test.describe('simulated ads', () => {
  test('the banner creative is an image named by its text', async ({ page }) => {
    await openApp(page, '?latency=50');
    await expect(page.getByRole('img', { name: /^Test ad · .+ · banner$/ }).first()).toBeVisible({ timeout: 15_000 });
  });

  test('a full-screen ad is a modal dialog: focus on open, Tab kept inside, focus back on close', async ({ page }) => {
    await openApp(page, '?latency=50');
    // Unity is started once the configuration has been applied.
    await expect
      .poll(async () => (await simEvents(page)).some((e) => e.network === 'unity' && e.kind === 'init'))
      .toBe(true);
    // The sample configuration shows the interstitial on the second counted action.
    await visibleButton(page, 'Start').click();
    await visibleButton(page, 'Page No. 1').waitFor();
    await waitUntilTappable(page);
    // Pressing Enter on the focused bookmark makes it the element that had focus when the ad
    // opened, so there is a known place for focus to return to.
    const bookmark = visibleButton(page, 'Bookmark Page No. 2');
    await bookmark.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Test ad · Google Mobile Ads · interstitial' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    const close = dialog.getByRole('button', { name: 'Close ad' });
    await expect(close).toBeFocused();
    // Two steps forward and three back end one step before the starting point, so the focus is
    // tested going both ways from Close. It is checked after each key, because an escape could be
    // hidden by a later step back in.
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    // The Tab steps can leave focus on another control in the dialog, so Close is focused again
    // before Enter.
    await close.focus();
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(bookmark).toBeFocused();
  });
});

/** The WCAG contrast of an element's text against the first opaque background behind it. */
async function textContrast(page: Page, selector: string): Promise<number> {
  // The callback runs in the page, where it can't reach this file's functions, so its helpers are
  // defined inside it. Only the first match of the selector is measured.
  return page.locator(selector).first().evaluate((el) => {
    // Pulls the numbers out of a computed colour: "rgb(224, 224, 224)" gives three, and "rgba(0,
    // 0, 0, 0)" gives four, the last being alpha.
    const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    // Turns each sRGB channel into linear light and weights the three by how bright the eye finds
    // them. The grey 224 gives 224 / 255 = 0.878, then about 0.745; black text on it would have a
    // contrast of 0.795 / 0.05, about 15.9. An alpha value in the text colour is ignored.
    const luminance = ([r, g, b]: number[]) => {
      const [R, G, B] = [r, g, b].map((c) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * R + 0.7152 * G + 0.0722 * B;
    };
    let behind: Element | null = el;
    let background = 'rgb(255, 255, 255)';
    while (behind) {
      const colour = getComputedStyle(behind).backgroundColor;
      const parts = rgb(colour);
      // Three parts mean an opaque colour; with four, alpha must be 1. Transparent and translucent
      // backgrounds are passed over, and white stands if no ancestor is opaque.
      if (parts.length === 3 || (parts.length === 4 && parts[3] === 1)) {
        background = colour;
        break;
      }
      behind = behind.parentElement;
    }
    // Sorting puts the lighter luminance first, so the ratio is at least 1 for dark text on light
    // and light on dark alike.
    const [a, b] = [luminance(rgb(getComputedStyle(el).color)), luminance(rgb(background))].sort((x, y) => y - x);
    return (a + 0.05) / (b + 0.05);
  });
}

test.describe("the app's own controls", () => {
  test('Last read keeps 4.5:1 against its card', async ({ page }) => {
    // An init script runs before the page's own scripts, so the stored value is already there when
    // the app starts.
    await page.addInitScript(() => localStorage.setItem('velorin:lastread', '2'));
    await openIndex(page);
    const lastRead = page.getByText('Last read', { exact: true });
    await expect(lastRead).toBeVisible();
    // The label is found by its text, but textContrast takes a CSS selector, so the element is
    // tagged with an attribute to select it by.
    await lastRead.evaluate((el) => el.setAttribute('data-probe', 'last-read'));
    expect(await textContrast(page, '[data-probe="last-read"]')).toBeGreaterThanOrEqual(4.5);
  });

  test("the rating dialog's buttons and Go to page's field and button are at least 48 high", async ({ page }) => {
    await openApp(page, NO_ADS);
    await page.getByRole('button', { name: 'Rate', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Rate this app' });
    for (const name of ['RATE', 'MAYBE LATER', 'NO THANKS']) {
      const box = (await dialog.getByRole('button', { name, exact: true }).boundingBox())!;
      // The name passed to expect appears in the failure message, telling which of the three
      // buttons fell short.
      expect(box.height, name).toBeGreaterThanOrEqual(48);
      expect(box.width, name).toBeGreaterThanOrEqual(48);
    }
    // The dialog has to be gone before the test can go on to Start behind it.
    await dialog.getByRole('button', { name: 'NO THANKS', exact: true }).click();
    await expect(dialog).toHaveCount(0);

    await page.getByRole('button', { name: 'Start' }).click();
    await visibleButton(page, 'Go to page').click();
    // The exact name matters here: "Go" would otherwise match "Go to page" as well. Only the
    // height is checked for these two.
    for (const control of [page.getByRole('textbox', { name: 'Page number' }), visibleButton(page, 'Go')]) {
      expect((await control.boundingBox())!.height).toBeGreaterThanOrEqual(48);
    }
  });
});
