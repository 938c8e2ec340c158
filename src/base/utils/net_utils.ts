import type { ConnectionKind } from '../../platform/ports/network_port';
import { platform } from '../../platform/ports/platform';
import type { Subscription } from '../../platform/ports/subscription';
import type { EventStream } from '../bus/event_bus';

/** Connectivity: which interfaces are up, not whether a server answers. */
export class NetUtils {
  /** Every change of connectivity, as the new list of connection kinds. */
  static readonly netChangedStream: EventStream<ConnectionKind[]> = {
    listen: (listener) => platform().network.onChange(listener),
  };

  /** Subscribes to `netChangedStream`; the caller cancels the subscription. */
  static addNetListener(callback: (kinds: ConnectionKind[]) => void): Subscription {
    return NetUtils.netChangedStream.listen(callback);
  }

  static netState(): Promise<ConnectionKind[]> {
    return platform().network.kinds();
  }

  /** True unless the current list holds the kind 'none'. */
  static async hasNet(): Promise<boolean> {
    return !(await NetUtils.netState()).includes('none');
  }
}
