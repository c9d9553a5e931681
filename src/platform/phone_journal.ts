/**
 * What the simulated phone did outside the app (a call placed, an installer opened, the app
 * sent to the background): a short notice for the person watching and a list for tests.
 * On a real phone nothing writes here.
 */
export interface JournalEntry {
  at: number;
  text: string;
}

type Listener = (entries: readonly JournalEntry[]) => void;

class Journal {
  private list: JournalEntry[] = [];
  private readonly listeners = new Set<Listener>();

  record(text: string, at: number = Date.now()): void {
    this.list = [...this.list, { at, text }];
    for (const l of [...this.listeners]) l(this.list);
  }

  get entries(): readonly JournalEntry[] {
    return this.list;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  clear(): void {
    this.list = [];
    for (const l of [...this.listeners]) l(this.list);
  }
}

export const phoneJournal = new Journal();
