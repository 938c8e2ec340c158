import { ZuValueNotifier } from '../../base/widget/value_notifier';

/** How far the home screen's start has come; the conversation list's title shows it. */
export enum HomeInitState {
  idle = 'idle',
  connecting = 'connecting',
  connected = 'connected',
}

let state: ZuValueNotifier<HomeInitState> | null = null;

/** Created on first use, idle. */
export function homeInitState(): ZuValueNotifier<HomeInitState> {
  return (state ??= new ZuValueNotifier<HomeInitState>(HomeInitState.idle));
}

/**
 * The mounted home screen, for code that has no screen of its own (the
 * kick-out notice, the wallet gate, the group notice); null while none is mounted.
 */
export const rootHome: { context: object | null } = { context: null };

export function rootHomeContext(): object | null {
  return rootHome.context;
}
