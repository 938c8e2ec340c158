import { EventBus } from '../src/base/bus/event_bus';
import { UnreadChangedEvent } from '../src/base/bus/events';
import { report } from './bench_utils';

/** Delivery cost of the bus with a screen's worth of subscribers, most of them for other types. */
export async function run(): Promise<void> {
  const bus = new EventBus();
  let delivered = 0;
  for (let i = 0; i < 20; i++) bus.on(class Other {}).listen(() => undefined);
  bus.on(UnreadChangedEvent).listen(() => delivered++);
  const n = 100_000;
  const start = performance.now();
  for (let i = 0; i < n; i++) bus.fire(new UnreadChangedEvent(0, i));
  await Promise.resolve();
  const ms = performance.now() - start;
  if (delivered !== n) throw new Error(`delivered ${delivered} of ${n}`);
  report('event bus: fire + deliver, 21 subscribers', (n / ms) * 1000, 'events/s');
}
