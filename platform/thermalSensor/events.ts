import type { SensorEventName, SensorEventSource, SensorEvents, Subscription } from './types';

type Handler<E extends SensorEventName> = (payload: SensorEvents[E]) => void;

/**
 * An event source of our own (the simulated and the audio probes, the probe switch):
 * synchronous, in attach order. With `isolate`, a handler that throws does not keep the event
 * from the others nor stop the caller (audio callbacks): its error is thrown on its own.
 */
export class ProbeEventSource implements SensorEventSource {
  constructor(private readonly isolate = false) {}

  private readonly handlers: { [E in SensorEventName]: Set<Handler<E>> } = {
    change: new Set(),
    error: new Set(),
  };

  addListener<E extends SensorEventName>(event: E, handler: Handler<E>): Subscription {
    // Each attachment gets its own entry, so the same function attached twice is two handlers.
    const entry: Handler<E> = (payload) => handler(payload);
    const set = this.handlers[event] as Set<Handler<E>>;
    set.add(entry);
    return {
      remove: () => {
        set.delete(entry);
      },
    };
  }

  removeAllListeners(event: SensorEventName): void {
    this.handlers[event].clear();
  }

  listenerCount(event: SensorEventName): number {
    return this.handlers[event].size;
  }

  emit<E extends SensorEventName>(event: E, payload: SensorEvents[E]): void {
    // A copy: a handler may detach itself or others while the event is delivered.
    for (const handler of [...(this.handlers[event] as Set<Handler<E>>)]) {
      if (!this.isolate) {
        handler(payload);
        continue;
      }
      try {
        handler(payload);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}

/** A probe module that is its own event source, handing listeners to one `ProbeEventSource`. */
export abstract class WithProbeEvents implements SensorEventSource {
  protected readonly events: ProbeEventSource;

  constructor(isolate = false) {
    this.events = new ProbeEventSource(isolate);
  }

  addListener<E extends SensorEventName>(event: E, handler: Handler<E>): Subscription {
    return this.events.addListener(event, handler);
  }

  removeAllListeners(event: SensorEventName): void {
    this.events.removeAllListeners(event);
  }
}
