import type { ReactNode } from 'react';
import { eventBus } from '../bus/event_bus';
import { UpdateUserCurrEvent } from '../bus/events';
import type { UserCurrEntity } from '../model/http/user_curr_entity';
import { ZuState } from '../page/zu_state';
import { useValueListenable, ZuValueNotifier } from './value_notifier';

/** What the builder needs of the HTTP and database layers; they install the real ones. */
export interface UserCurrSource {
  /** The cached record of the logged-in user (none when no user id is saved). */
  queryCached(): Promise<UserCurrEntity | null>;
  /** Sends the current-user request ("/user/curr"); the request layer stores an ok answer itself. */
  request(): Promise<{ ok: boolean; data: UserCurrEntity | null }>;
}

export const userCurrSource: UserCurrSource = {
  queryCached: () => Promise.resolve(null),
  request: () => Promise.resolve({ ok: false, data: null }),
};

let shared: ZuValueNotifier<UserCurrEntity | null> | null = null;

/** The one observable copy of the record, shared by every builder for the life of the app. */
function notifier(): ZuValueNotifier<UserCurrEntity | null> {
  if (shared === null) shared = new ZuValueNotifier<UserCurrEntity | null>(null);
  return shared;
}

export interface ZuUserCurrBuilderProps {
  builder: (user: UserCurrEntity | null, child?: ReactNode) => ReactNode;
  child?: ReactNode;
}

function UserCurrView({ builder, child }: ZuUserCurrBuilderProps): ReactNode {
  const user = useValueListenable(notifier(), null);
  return builder(user, child);
}

/**
 * Shows the logged-in user's record wherever a screen needs it and keeps
 * every such place up to date: each new builder refreshes the shared copy
 * from the cache, and every stored record reaches all of them.
 */
export class ZuUserCurrBuilder extends ZuState<ZuUserCurrBuilderProps> {
  override initState(): void {
    super.initState();
    setTimeout(() => {
      void userCurrSource
        .queryCached()
        .catch(() => null)
        .then((user) => notifier().update(user));
    }, 0);
    this.subscriptions.push(eventBus.on(UpdateUserCurrEvent).listen((event) => notifier().update(event.user)));
  }

  override render(): ReactNode {
    return <UserCurrView builder={this.props.builder} child={this.props.child} />;
  }

  /** Asks the server for the record: its data when the answer is ok, none otherwise. */
  static async refreshUserCurr(): Promise<UserCurrEntity | null> {
    try {
      const answer = await userCurrSource.request();
      return answer.ok ? answer.data : null;
    } catch {
      return null;
    }
  }

  /** The record every builder shows now. */
  static get current(): UserCurrEntity | null {
    return notifier().value;
  }
}
