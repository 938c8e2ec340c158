import { ZuGlobal } from '../../base/page/zu_global';

/** The red packet screens' route names. */
export const redRouteNames = {
  send: 'SendRedPaperPage',
  detail: 'RedDetailPage',
  records: 'RedPaperRecordPage',
} as const;

/** The composer for one conversation; settles when it closes. */
export function openSendRedPaperPage(arg: { type: number; chatLinkId: string | null; groupId: string | null }): Promise<unknown> {
  return ZuGlobal.navigator.push(redRouteNames.send, arg);
}

/** One packet's details by its id; settles when the page is left. */
export function openRedDetailPage(rid: string): Promise<unknown> {
  return ZuGlobal.navigator.push(redRouteNames.detail, rid);
}

/** The user's received and sent packets by year. */
export function openRedPaperRecordPage(): Promise<unknown> {
  return ZuGlobal.navigator.push(redRouteNames.records);
}
