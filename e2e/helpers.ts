import type { Page } from '@playwright/test';

/** Reported errors are warnings with this prefix; anything on console.error is a fault. */
export const REPORT_PREFIX = '[Velorin] uncaught error:';

export function collectConsoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

export async function openApp(page: Page, query = ''): Promise<void> {
  await page.goto('/' + query);
  await page.getByRole('button', { name: 'Start' }).waitFor();
}
