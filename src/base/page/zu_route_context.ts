import { createContext, useContext } from 'react';
import type { RouteEntry } from './zu_navigator';

/** The route that shows a page; the navigator view provides it around every page. */
export const ZuRouteContext = createContext<RouteEntry | null>(null);

export function useRouteEntry(): RouteEntry | null {
  return useContext(ZuRouteContext);
}
