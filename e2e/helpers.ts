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

/** Whether the newest page canvas of the reader holds anything darker than near-white. */
export async function canvasIsDrawn(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const canvases = document.querySelectorAll<HTMLCanvasElement>('[data-testid="pdf-viewer"] canvas');
    const canvas = canvases[canvases.length - 1];
    if (!canvas || canvas.width === 0) return false;
    const probe = document.createElement('canvas');
    probe.width = 64;
    probe.height = 64;
    const ctx = probe.getContext('2d', { willReadFrequently: true })!;
    ctx.drawImage(canvas, 0, 0, 64, 64);
    const { data } = ctx.getImageData(0, 0, 64, 64);
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] > 0 && (data[i] < 200 || data[i + 1] < 200 || data[i + 2] < 200)) return true;
    }
    return false;
  });
}
