/** How the cloud's log reads: one JSON object per line (for machines and production), or a
 * short line per API request for a person watching the terminal. */
export type LogFormat = 'json' | 'short';

const LEVELS: Record<number, string> = { 40: 'warning', 50: 'error', 60: 'fatal' };

interface LogRecord {
  level?: number;
  time?: number;
  msg?: string;
  method?: string;
  route?: string;
  status?: number;
  ms?: number;
  err?: { message?: string };
}

/** "09:30:05 GET /vyr-cloud/app/device/list 200 3 ms" for API and lab requests; problems as
 * their message; everything else (static files, start-up chatter) says nothing. */
export function shortLine(json: string): string | undefined {
  let record: LogRecord;
  try {
    record = JSON.parse(json) as LogRecord;
  } catch {
    return json;
  }
  const time = new Date(record.time ?? Date.now()).toTimeString().slice(0, 8);
  const level = LEVELS[record.level ?? 0];
  if (level)
    return `${time} ${level}: ${record.msg ?? ''}${record.err?.message ? ` (${record.err.message})` : ''}\n`;
  const route = record.route ?? '';
  if (record.msg !== 'request' || !/^\/(vyr-cloud|lab)(\/|$)/.test(route)) return undefined;
  // The lab page reads its tables several times a second: only what it changes is worth a line.
  const labRead = record.method === 'GET' && route !== '/lab' && route.startsWith('/lab/');
  if (labRead && (record.status ?? 0) < 400) return undefined;
  return `${time} ${record.method} ${route} ${record.status} ${record.ms} ms\n`;
}

/**
 * The log's destination. Lines are gathered and written once per turn of the event loop: a
 * pipe or terminal is written synchronously, so under load one write of many lines costs far
 * less than a system call for each.
 */
export class LogStream {
  private lines: string[] = [];
  private scheduled = false;

  constructor(
    private readonly out: NodeJS.WritableStream,
    private readonly format: LogFormat = 'json',
  ) {}

  write(line: string): boolean {
    const text = this.format === 'short' ? shortLine(line) : line;
    if (text === undefined) return true;
    this.lines.push(text);
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.flush());
    }
    return true;
  }

  flush(): void {
    this.scheduled = false;
    if (this.lines.length === 0) return;
    const text = this.lines.join('');
    this.lines = [];
    this.out.write(text);
  }
}
