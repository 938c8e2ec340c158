/*
 * Checks when and to whom the event bus delivers. The tests share a pattern: subscribe, fire, let
 * the microtask queue run, then compare what the listeners recorded. Firing only queues an event
 * with the listeners of that moment, so an assertion placed before the await sees no delivery.
 * Each test builds its own bus, which keeps subscriptions from leaking between tests.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from './event_bus';
import { KickOutEvent, UnreadChangedEvent } from './events';

class Base {}
class Derived extends Base {}

describe('EventBus', () => {
  it('delivers later, in firing order, never inside fire', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(UnreadChangedEvent).listen((e) => seen.push(`unread ${e.type}:${e.count}`));
    bus.on().listen((e) => seen.push(`any ${e?.constructor.name}`));
    bus.fire(new UnreadChangedEvent(0, 3));
    bus.fire(new KickOutEvent());
    bus.fire(new UnreadChangedEvent(1, 2));
    expect(seen).toEqual([]);
    // The first fire queued the flush before this await queued its continuation, so one turn
    // delivers all three events.
    await Promise.resolve();
    // Order is by event, then by subscription; the kick-out gives one line because the typed
    // listener filters it out.
    expect(seen).toEqual([
      'unread 0:3',
      'any UnreadChangedEvent',
      'any KickOutEvent',
      'unread 1:2',
      'any UnreadChangedEvent',
    ]);
  });

  it('filters by type including subtypes, and keeps types apart', async () => {
    const bus = new EventBus();
    const bases: unknown[] = [];
    const unread: unknown[] = [];
    bus.on(Base).listen((e) => bases.push(e));
    bus.on(UnreadChangedEvent).listen((e) => unread.push(e));
    const d = new Derived();
    bus.fire(d);
    bus.fire(new KickOutEvent());
    await Promise.resolve();
    expect(bases).toEqual([d]);
    expect(unread).toEqual([]);
  });

  it('drops events nobody listens to and does not replay them to later subscribers', async () => {
    const bus = new EventBus();
    // With no listeners, fire returns without queueing, so nothing is left for the later
    // subscriber.
    bus.fire(new KickOutEvent());
    const seen: unknown[] = [];
    bus.on(KickOutEvent).listen((e) => seen.push(e));
    await Promise.resolve();
    expect(seen).toEqual([]);
  });

  it('a publisher reading a flag right after firing sees the old value', async () => {
    const bus = new EventBus();
    let flag = false;
    bus.on(KickOutEvent).listen(() => {
      flag = true;
    });
    bus.fire(new KickOutEvent());
    expect(flag).toBe(false);
    await Promise.resolve();
    expect(flag).toBe(true);
  });

  it('stops delivering after cancel, even for events already queued', async () => {
    const bus = new EventBus();
    const seen: number[] = [];
    const sub = bus.on(UnreadChangedEvent).listen((e) => seen.push(e.count));
    bus.fire(new UnreadChangedEvent(0, 1));
    // Count 1 is already queued, but the flush checks that a listener is still subscribed before
    // calling it.
    sub.cancel();
    bus.fire(new UnreadChangedEvent(0, 2));
    await Promise.resolve();
    expect(seen).toEqual([]);
  });

  it('events fired by a subscriber come after those already queued', async () => {
    const bus = new EventBus();
    const seen: number[] = [];
    bus.on(UnreadChangedEvent).listen((e) => {
      seen.push(e.count);
      // Count 2 is already queued when 1 is delivered, so 3 lands behind it.
      if (e.count === 1) bus.fire(new UnreadChangedEvent(0, 3));
    });
    bus.fire(new UnreadChangedEvent(0, 1));
    bus.fire(new UnreadChangedEvent(0, 2));
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([1, 2, 3]);
  });

  it('a throwing subscriber does not keep the others from their events', async () => {
    const bus = new EventBus();
    const seen: number[] = [];
    const errors: unknown[] = [];
    // Replaces the default handler, which would rethrow in a microtask outside this test's
    // assertions.
    bus.onListenerError = (e) => errors.push(e);
    // Subscribed first, so the second listener is reached only if the error is caught per
    // listener.
    bus.on(UnreadChangedEvent).listen(() => {
      throw new Error('boom');
    });
    bus.on(UnreadChangedEvent).listen((e) => seen.push(e.count));
    bus.fire(new UnreadChangedEvent(0, 7));
    await Promise.resolve();
    expect(seen).toEqual([7]);
    expect((errors[0] as Error).message).toBe('boom');
  });
});
