import type { BiometricResult, BiometricService } from '../services';

/** Where the lab's page touches this phone's sensor (same origin, another page). */
export const LAB_FINGER_KEY = 'lumeno.phone:finger';

/** Wrong touches before the system stops asking, as Android's prompt does. */
export const WRONG_TOUCHES_LIMIT = 5;

export type Finger = 'right' | 'wrong';

export interface FingerprintPrompt {
  title: string;
  fallbackLabel: string;
  /** The last touch was not an enrolled finger. */
  notRecognised: boolean;
}

/**
 * The simulated phone's fingerprint sensor and the system's prompt for it. A person touches it
 * on the prompt, a test with `touch`, the lab through its page.
 */
export class SimulatedFingerprint implements BiometricService {
  hardware = true;
  enrolled = true;
  private current:
    { prompt: FingerprintPrompt; wrong: number; done: (r: BiometricResult) => void } | undefined;
  private readonly listeners = new Set<(prompt: FingerprintPrompt | undefined) => void>();

  async hasHardware(): Promise<boolean> {
    return this.hardware;
  }

  async isEnrolled(): Promise<boolean> {
    return this.hardware && this.enrolled;
  }

  authenticate(prompt: { title: string; fallbackLabel: string }): Promise<BiometricResult> {
    if (!this.hardware || !this.enrolled) return Promise.resolve('failed');
    this.current?.done('cancelled');
    return new Promise((resolve) => {
      this.current = {
        prompt: { ...prompt, notRecognised: false },
        wrong: 0,
        done: (result) => {
          this.current = undefined;
          this.changed();
          resolve(result);
        },
      };
      this.changed();
    });
  }

  get prompt(): FingerprintPrompt | undefined {
    return this.current?.prompt;
  }

  subscribe(listener: (prompt: FingerprintPrompt | undefined) => void): () => void {
    this.listeners.add(listener);
    listener(this.prompt);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l(this.prompt);
  }

  /** A finger on the sensor; nothing happens while no prompt asks for one. */
  touch(finger: Finger): boolean {
    const current = this.current;
    if (!current) return false;
    if (finger === 'right') {
      current.done('success');
      return true;
    }
    current.wrong += 1;
    if (current.wrong >= WRONG_TOUCHES_LIMIT) {
      current.done('failed');
      return true;
    }
    current.prompt = { ...current.prompt, notRecognised: true };
    this.changed();
    return true;
  }

  /** The prompt's own button: the pattern instead. */
  useFallback(): void {
    this.current?.done('cancelled');
  }
}
