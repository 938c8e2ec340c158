/*
 * Builds the table from label route names to page builders. Each screen's module is imported
 * inside a loader given to onDemand, so this table has no static import of the page code.
 */
import type { ReactNode } from 'react';
import { UiUtils } from '../../base/page/ui_utils';
import type { RouteBuilder } from '../../base/page/zu_navigator';
import type { OnDemand } from '../account/account_routes';
import { labelRouteNames } from './label_route_names';

/** The label screens; each reads its live argument from its route. */
export function labelRoutes(onDemand: OnDemand): Record<string, RouteBuilder> {
  const manage = onDemand(async () => (await import('./label_manage_page')).LabelManagePageView);
  const create = onDemand(async () => (await import('./label_create_page')).LabelCreatePageView);
  // The two group screens live in one module, so they share this import.
  const group = () => import('./label_group_page');
  const groupPage = onDemand(async () => (await group()).LabelGroupPageView);
  const groupFriends = onDemand(async () => (await group()).LabelGroupFriendsPageView);
  const detail = onDemand(async () => (await import('./label_detail_page')).LabelDetailPageView);
  // Wraps a screen into a builder that creates its element on each call; the screen gets no props.
  const page = (Page: (props: object) => ReactNode) => () => UiUtils.pageContainer(<Page />);
  return {
    [labelRouteNames.manage]: page(manage),
    [labelRouteNames.create]: page(create),
    [labelRouteNames.group]: page(groupPage),
    [labelRouteNames.groupFriends]: page(groupFriends),
    [labelRouteNames.detail]: page(detail),
  };
}
