import type { ReactNode } from 'react';
import { ShareFriendPage, ShareGroupPage, ShareToSessionPage } from './share_pages';

/** The page of one of the share routes, by its name. */
export function SharePageOf({ name, arg }: { name: 'ShareFriendPage' | 'ShareGroupPage' | 'ShareToSessionPage'; arg: unknown }): ReactNode {
  switch (name) {
    case 'ShareFriendPage':
      return ShareFriendPage.page(arg);
    case 'ShareGroupPage':
      return ShareGroupPage.page(arg);
    case 'ShareToSessionPage':
      return ShareToSessionPage.page(arg);
  }
}
