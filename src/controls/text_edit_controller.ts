/** The text of an edit field that the caller reads after the dialog or screen is done. */
export class TextEditController {
  private value: string;
  private readonly listeners = new Set<() => void>();

  constructor(text: string = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.setText(next);
  }

  setText(next: string): void {
    if (next === this.value) return;
    this.value = next;
    for (const l of [...this.listeners]) l();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
