/*
 * Exercises `ProbeEventSource` through attach, emit and detach, recording each handler call in an
 * array so that order and count can be compared. One case changes the listeners during delivery;
 * the other makes a handler throw, with and without isolation.
 */
import { ProbeEventSource } from '../events';

describe('the probes’ event source', () => {
  it('gives each attachment its own entry, in attach order, and lets a handler detach others', () => {
    const events = new ProbeEventSource();
    const seen: string[] = [];
    const twice = () => seen.push('twice');
    events.addListener('change', twice);
    const second = events.addListener('change', twice);
    const third = events.addListener('change', () => {
      seen.push('third');
      // `later` is declared below, which works because this body first runs at `emit`. That
      // delivery walks a copy of the handlers, so `later` still gets the first event and misses
      // the second.
      later.remove();
    });
    const later = events.addListener('change', () => seen.push('later'));
    events.emit('change', { temperature: 36.6, timestamp: 0 });
    expect(seen).toEqual(['twice', 'twice', 'third', 'later']);
    second.remove();
    third.remove();
    events.emit('change', { temperature: 36.7, timestamp: 1 });
    expect(seen.slice(4)).toEqual(['twice']);
    expect(events.listenerCount('change')).toBe(1);
  });

  it.each([
    [false, ['first']],
    [true, ['first', 'after']],
  ])('a handler that throws, isolate %p: the event reaches %j', (isolate, reached) => {
    const events = new ProbeEventSource(isolate);
    const seen: string[] = [];
    events.addListener('error', () => {
      seen.push('first');
      throw new Error('handler failed');
    });
    events.addListener('error', () => seen.push('after'));
    const thrown: unknown[] = [];
    // Runs the rethrowing task at once and keeps its error; left to a real microtask, it would
    // surface outside the test.
    jest.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => {
      try {
        task();
      } catch (error) {
        thrown.push(error);
      }
    });
    if (isolate) events.emit('error', { errorCode: 1 });
    else expect(() => events.emit('error', { errorCode: 1 })).toThrow('handler failed');
    jest.restoreAllMocks();
    expect(seen).toEqual(reached);
    expect(thrown).toHaveLength(isolate ? 1 : 0);
  });
});
