/** A class of events, matched with instanceof so that a subtype reaches its supertype's listeners. */
export type EventClass<T> = abstract new (...args: never[]) => T;

export interface EventSubscription {
  cancel(): void;
}

interface Listener {
  type: EventClass<unknown> | undefined;
  handler: (event: unknown) => void;
  active: boolean;
}

type Channel = {
  listeners: Listener[];
};

/**
 * The app-wide broadcast channel. Events reach the subscriptions that exist when they are
 * fired, after the firing code has returned, in firing order; nothing is replayed.
 */
export class EventBus {
  private static channel: Channel | undefined;

  static init(): void {
    EventBus.channel ??= { listeners: [] };
  }

  private static get ch(): Channel {
    EventBus.init();
    return EventBus.channel as Channel;
  }

  static fire(event: object): void {
    const targets = EventBus.ch.listeners.filter(
      (l) => l.type === undefined || event instanceof l.type,
    );
    if (targets.length === 0) {
      return;
    }
    queueMicrotask(() => {
      for (const l of targets) {
        if (!l.active) continue;
        try {
          l.handler(event);
        } catch (e) {
          // One failing listener must not keep the event from the others.
          console.error('Event listener failed', e instanceof Error ? e.message : e);
        }
      }
    });
  }

  /** Listens for events of the given class and its subclasses; undefined listens for all. */
  static listen<T>(
    type: EventClass<T> | undefined,
    handler: (event: T) => void,
  ): EventSubscription {
    const listener: Listener = {
      type: type as EventClass<unknown> | undefined,
      handler: handler as (event: unknown) => void,
      active: true,
    };
    const channel = EventBus.ch;
    channel.listeners.push(listener);
    return {
      cancel: () => {
        if (!listener.active) return;
        listener.active = false;
        channel.listeners = channel.listeners.filter((l) => l !== listener);
      },
    };
  }

  /** Drops every subscription; for tests that start from a clean bus. */
  static resetForTests(): void {
    EventBus.channel = { listeners: [] };
  }
}
