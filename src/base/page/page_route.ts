import type { ReactNode } from 'react';
import type { DirectRoute } from './zu_navigator';

/**
 * The route of pages pushed directly, outside the route table: the new page
 * slides in from the right over the old one, the page below keeps its state,
 * and a drag from the left edge closes it. It carries no name and no argument.
 */
export class CustomCupertinoPageRoute implements DirectRoute {
  readonly maintainState = true;
  readonly fullscreenDialog = false;
  readonly allowSnapshotting = true;
  readonly barrierDismissible = false;
  readonly settings = null;
  readonly backSwipe = true;

  constructor(readonly builder: () => ReactNode) {}
}

export function platformPageRoute(builder: () => ReactNode): CustomCupertinoPageRoute {
  return new CustomCupertinoPageRoute(builder);
}
