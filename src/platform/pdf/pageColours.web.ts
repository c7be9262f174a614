import { type PageColours, PAGE_SCHEMES } from '../contracts/pdfViewer';

/**
 * Recolours a drawn page in place, in its own pixels (what is read back from the canvas is what
 * is shown): white paper becomes the scheme's paper and black ink its ink, shades in between
 * following. Sepia multiplies by the paper tone and lifts black to the brown ink; night first
 * inverts, then does the same with its near-black paper and light ink.
 */
export function recolour(canvas: HTMLCanvasElement, colours: PageColours): void {
  if (colours === 'day') return;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const { paper, ink } = PAGE_SCHEMES[colours];
  const { width, height } = canvas;
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  if (colours === 'night') {
    // White turns black and black white, colours keeping their hue where the canvas can filter
    // (a green heading stays green); then the light end is toned down to the ink.
    if (!invertKeepingHue(ctx, canvas)) {
      ctx.globalCompositeOperation = 'difference';
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, width, height);
    }
    ctx.globalCompositeOperation = 'multiply';
    ctx.fillStyle = ink;
    ctx.fillRect(0, 0, width, height);
    ctx.globalCompositeOperation = 'lighten';
    ctx.fillStyle = paper;
    ctx.fillRect(0, 0, width, height);
  } else {
    ctx.globalCompositeOperation = 'multiply';
    ctx.fillStyle = paper;
    ctx.fillRect(0, 0, width, height);
    ctx.globalCompositeOperation = 'lighten';
    ctx.fillStyle = ink;
    ctx.fillRect(0, 0, width, height);
  }
  ctx.restore();
}

function invertKeepingHue(ctx: CanvasRenderingContext2D, canvas: HTMLCanvasElement): boolean {
  if (typeof ctx.filter !== 'string') return false;
  const copy = document.createElement('canvas');
  copy.width = canvas.width;
  copy.height = canvas.height;
  const copyCtx = copy.getContext('2d');
  if (!copyCtx) return false;
  copyCtx.drawImage(canvas, 0, 0);
  ctx.globalCompositeOperation = 'copy';
  ctx.filter = 'invert(1) hue-rotate(180deg)';
  ctx.drawImage(copy, 0, 0);
  ctx.filter = 'none';
  // The copy's pixels go at once, as a released page's do.
  copy.width = 0;
  copy.height = 0;
  return true;
}

/** The area around the pages: white by day and on sepia, dark at night. */
export function areaBackground(colours: PageColours): string {
  return colours === 'night' ? '#303030' : '#ffffff';
}
