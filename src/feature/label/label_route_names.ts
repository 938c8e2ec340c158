/** The label screens' route names, kept apart from the pages so the route table does not load their code. */
export const labelRouteNames = {
  manage: 'LabelManagePage',
  create: 'LabelCreatePage',
  group: 'LabelGroupPage',
  groupFriends: 'LabelGroupFriendsPage',
  detail: 'LabelDetailPage',
} as const;
