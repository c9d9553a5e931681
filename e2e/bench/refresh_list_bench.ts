/**
 * The refresh frame over 1,000 rows in Chromium: how long the kit gallery takes to draw, how
 * many rows the list keeps drawn, and the frame times while the list is flung from the first
 * row to the last. Builds the development web export (the one with the kit's gallery) when
 * out of date; run with `npx tsx e2e/bench/refresh_list_bench.ts`. Only 127.0.0.1 is contacted.
 */
import { ensureWebExport } from '../../scripts/web_export.mjs';
import { launchBrowser, startCloud } from '../support/harness';

const MAX_FLINGS = 400;

async function main(): Promise<void> {
  ensureWebExport();
  const [cloud, browser] = await Promise.all([startCloud(), launchBrowser()]);
  try {
    const page = await browser.newPage({ viewport: { width: 430, height: 900 } });
    const began = Date.now();
    await page.goto(`${cloud.url}/#kit-gallery`);
    await page.getByTestId('kit-gallery').waitFor({ timeout: 30_000 });
    const drawnMs = Date.now() - began;

    const list = page.getByTestId('gallery-refresh');
    await list.scrollIntoViewIfNeeded();
    const box = await list.boundingBox();
    if (!box) throw new Error('no list');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

    // Frame times are taken in the page while the wheel flings the list down to its end.
    // A plain script: the bundler's helpers do not exist inside the page.
    await page.evaluate(`
      window.frames_ = [];
      window.stop_ = false;
      let last = performance.now();
      const tick = (now) => {
        window.frames_.push(now - last);
        last = now;
        if (!window.stop_) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    `);
    const scrollStart = Date.now();
    const last = list.getByText('Row 1000', { exact: true });
    let flings = 0;
    while (!(await last.isVisible())) {
      if (++flings > MAX_FLINGS) throw new Error('the list did not reach its last row');
      await page.mouse.wheel(0, 800);
      await page.waitForTimeout(16);
    }
    const scrollMs = Date.now() - scrollStart;
    const frames = (await page.evaluate(
      'window.stop_ = true; window.frames_.slice(1)',
    )) as number[];
    const drawnRows = await list.getByText(/^Row \d+$/).count();
    frames.sort((a, b) => a - b);
    const at = (q: number) =>
      frames[Math.min(frames.length - 1, Math.floor(q * frames.length))] ?? 0;
    console.info(
      JSON.stringify(
        {
          galleryDrawnMs: drawnMs,
          rowsDrawnAtEnd: drawnRows,
          flings,
          scrollToRow1000Ms: scrollMs,
          frames: frames.length,
          frameMsMedian: Number(at(0.5).toFixed(1)),
          frameMsP95: Number(at(0.95).toFixed(1)),
          frameMsMax: Number(at(1).toFixed(1)),
        },
        null,
        2,
      ),
    );
  } finally {
    await browser.close();
    await cloud.stop();
  }
}

void main();
