/*
 * Serves an export from the directory named on the command line and loads it three times in
 * Chromium, each in a fresh context, under the CPU profiler. Each load prints its duration
 * metrics; the third also prints the 25 costliest functions by self time.
 */
import { buildCloud } from '../../cloud/server';
import { launchBrowser } from '../support/harness';
async function main() {
  const app = buildCloud({ distDir: process.argv[2] });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  const browser = await launchBrowser();
  for (let k = 0; k < 3; k++) {
  const context = await browser.newContext({ viewport: { width: 430, height: 900 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Profiler.enable');
  // In microseconds, and must be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await page.goto(url);
  await page.waitForSelector('[data-testid="welcome-page"],[data-testid="first-screen"]');
  const { profile } = await cdp.send('Profiler.stop') as any;
  // These metrics come in seconds: 0.25 prints as 250.
  const metrics = (await cdp.send('Performance.getMetrics') as any).metrics.filter((m: any) => /Duration/.test(m.name)).map((m: any) => `${m.name}=${(m.value*1000).toFixed(0)}`).join(' ');
  console.log(metrics);
  if (k < 2) { await context.close(); continue; }
  const byId = new Map(profile.nodes.map((n: any) => [n.id, n]));
  const self = new Map<string, number>();
  const dt = profile.timeDeltas; let total = 0;
  // Charges each sample's delta to the function on top of the stack, merging its nodes from
  // different callers under one name and position.
  profile.samples.forEach((id: number, i: number) => { const n: any = byId.get(id); const cf = n.callFrame; const key = cf.functionName + ' ' + (cf.url.split('/').pop() ?? '') + ':' + cf.lineNumber + ':' + cf.columnNumber; self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0)); total += dt[i] ?? 0; });
  // Deltas are microseconds, so 2500 prints as 2.5ms.
  [...self].sort((a, b) => b[1] - a[1]).slice(0, 25).forEach(([k, v]) => console.log((v / 1000).toFixed(1) + 'ms', k.slice(0, 120)));
  await context.close();
  }
  await browser.close(); await app.close();
}
void main();
