import type { Page } from '@playwright/test';

// What the thermometer drawing shows, read from its pixels on the page: in the browser its moving
// parts are painted by gradients and patterns over shapes that stand still, so where they are is
// seen only in what the page draws.

/** The drawing's view box with its margin of 2 around the 235 × 431 of the art. */
const VIEW = { x: -2, y: -2, width: 239, height: 435 };

export interface DrawingFrame {
  /** The page's CSS pixel of a point of the view box. */
  toPage(x: number, y: number): { x: number; y: number };
  /** View box units per CSS pixel. */
  unit: number;
}

/** How the view box lands on the page: fitted, its proportions kept, centred. */
export async function drawingFrame(page: Page): Promise<DrawingFrame> {
  const box = (await page.getByTestId('thermometer.drawing').boundingBox())!;
  const scale = Math.min(box.width / VIEW.width, box.height / VIEW.height);
  const left = box.x + (box.width - VIEW.width * scale) / 2;
  const top = box.y + (box.height - VIEW.height * scale) / 2;
  return {
    toPage: (x, y) => ({ x: left + (x - VIEW.x) * scale, y: top + (y - VIEW.y) * scale }),
    unit: 1 / scale,
  };
}

export interface Pixels {
  /** Device pixels a CSS pixel spans. */
  density: number;
  width: number;
  height: number;
  /** Red, green, blue and alpha of each device pixel, row by row. */
  data: number[];
  at(x: number, y: number): [number, number, number];
}

/** The page's pixels in a rectangle of the view box, as the screen has them. */
export async function drawnPixels(
  page: Page,
  frame: DrawingFrame,
  area: { x: number; y: number; width: number; height: number },
): Promise<Pixels> {
  const from = frame.toPage(area.x, area.y);
  const to = frame.toPage(area.x + area.width, area.y + area.height);
  const clip = {
    x: Math.floor(from.x),
    y: Math.floor(from.y),
    width: Math.max(1, Math.ceil(to.x) - Math.floor(from.x)),
    height: Math.max(1, Math.ceil(to.y) - Math.floor(from.y)),
  };
  const png = await page.screenshot({ clip, scale: 'device', animations: 'allow' });
  // Decoded by the page's own image decoder: what the screenshot holds, pixel for pixel.
  const data = await page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    return {
      width: image.width,
      height: image.height,
      data: [...context.getImageData(0, 0, image.width, image.height).data],
    };
  }, png.toString('base64'));
  const density = data.width / clip.width;
  return {
    density,
    ...data,
    at(x, y) {
      // A view box point, to the device pixel of the screenshot it lies in.
      const page = frame.toPage(x, y);
      const column = Math.floor((page.x - clip.x) * density);
      const i = 4 * (Math.floor((page.y - clip.y) * density) * data.width + column);
      return [data.data[i], data.data[i + 1], data.data[i + 2]];
    },
  };
}

/** A colour of the gauge's green (the column, the marker), over whatever lies beneath. */
export const greenish = ([r, g, b]: [number, number, number]) => g - r > 60 && g > 120 && b > 80;
export const whitish = ([r, g, b]: [number, number, number]) => Math.min(r, g, b) > 225;

/**
 * The heights (view box units) where a vertical strip at `x` from `top` to `bottom` shows a
 * colour `is` takes for its own: the middle of each run of such pixels, top to bottom.
 */
export async function drawnRuns(
  page: Page,
  x: number,
  top: number,
  bottom: number,
  is: (rgb: [number, number, number]) => boolean,
): Promise<number[]> {
  const frame = await drawingFrame(page);
  const strip = await drawnPixels(page, frame, { x, y: top, width: 0, height: bottom - top });
  const from = frame.toPage(x, top).y;
  const runs: number[] = [];
  let start: number | null = null;
  for (let row = 0; row <= strip.height; row++) {
    const i = 4 * row * strip.width;
    const inside = row < strip.height && is([strip.data[i], strip.data[i + 1], strip.data[i + 2]]);
    if (inside && start === null) start = row;
    if (!inside && start !== null) {
      // The run's middle, in CSS pixels of the page.
      const middle = Math.floor(from) + (start + row) / 2 / strip.density;
      runs.push(top + (middle - from) * frame.unit);
      start = null;
    }
  }
  return runs;
}
