import { AppStringZh } from '../../base/i18n/app_string_zh';
import { tr } from '../../base/i18n/app_i18n';
import { MoneyUtils } from '../../base/utils/money_utils';
import { TimeUtils } from '../../base/utils/time_utils';
import { RedPaperStatus } from '../../base/model/session_msg_obj';
import { checkAmount } from '../wallet/wallet_amount';

/**
 * The red packet screens' rules that need no screen: what a form sends and
 * shows, what a tap opens, the detail's rows and the records' years. Kept
 * apart so they run in Node.
 */

/** The four forms of the composer. */
export enum RedForm {
  lucky = 'lucky',
  ordinary = 'ordinary',
  exclusive = 'exclusive',
  p2p = 'p2p',
}

/** What the server's create call is given, all amounts in whole fen. */
export interface RedCreateParams {
  mode: number;
  num: number;
  cny: string;
  singlecny: string | null;
  touid: string | null;
}

/** Fen times a count, exactly; "" when either is not a whole number. */
function fenTimes(fen: string, count: number): string {
  if (!/^\d+$/.test(fen) || !Number.isInteger(count) || count < 0) return '';
  return (BigInt(fen) * BigInt(count)).toString();
}

/** The count field's value, or null while it holds no whole number from 1 to 100. */
export function readCount(text: string): number | null {
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= 100 ? n : null;
}

/** How many packets a form makes: its count field for lucky and ordinary, else one. */
function packetCount(form: RedForm, countText: string): number | null {
  return form === RedForm.lucky || form === RedForm.ordinary ? readCount(countText) : 1;
}

/** The total in fen the form would charge; "" while the amount or count cannot be read. */
function totalFen(form: RedForm, amountText: string, countText: string): string {
  const checked = checkAmount(amountText);
  if ('error' in checked) return '';
  // The lucky and one-to-one amounts are the total itself.
  if (form === RedForm.lucky || form === RedForm.p2p) return checked.fen;
  const count = packetCount(form, countText);
  return count === null ? '' : fenTimes(checked.fen, count);
}

/**
 * The total shown above the send button: always the fen that would be
 * charged, so the screen never shows a sum the server is not asked for.
 */
export function redTotalText(form: RedForm, amountText: string, countText: string): string {
  const fen = totalFen(form, amountText, countText);
  return fen === '' ? '0.00' : MoneyUtils.fen2yuan(fen, { errorReturn: '0.00' });
}

/** Whether the send button may be pressed: the form's required fields are filled. */
export function redSendEnabled(form: RedForm, amountText: string, countText: string, memberChosen: boolean): boolean {
  if (amountText.trim() === '') return false;
  if (form === RedForm.lucky || form === RedForm.ordinary) return countText !== '';
  if (form === RedForm.exclusive) return memberChosen;
  return true;
}

/** The input rule of an amount field: digits with at most one "." and two decimals; other edits are refused (null). */
export function acceptAmountEdit(next: string): string | null {
  return /^\d*(?:\.\d{0,2})?$/.test(next) ? next : null;
}

/**
 * The create call's parameters for a form, or the message to show instead.
 * Non-numbers, negatives, zero and more than two decimals are refused
 * before any request, and a lucky packet must give every share one fen.
 */
export function redCreateParams(form: RedForm, amountText: string, countText: string, touid: string | null): RedCreateParams | { error: string } {
  const checked = checkAmount(amountText);
  if ('error' in checked) return { error: checked.error };
  const count = packetCount(form, countText);
  if (count === null) return { error: tr('红包个数为1到100', 'The number of red paper is 1 to 100') };
  const fen = checked.fen;
  switch (form) {
    case RedForm.lucky:
      if (BigInt(fen) < BigInt(count)) return { error: tr('这点儿红包不够他们分的', 'This little red envelope is not enough for them to share') };
      return { mode: 2, num: count, cny: fen, singlecny: null, touid: null };
    case RedForm.ordinary:
      return { mode: 1, num: count, cny: fenTimes(fen, count), singlecny: fen, touid: null };
    case RedForm.exclusive:
      if (touid === null || touid === '') return { error: tr('请选择', 'Please select') };
      return { mode: 3, num: 1, cny: fen, singlecny: fen, touid };
    case RedForm.p2p:
      return { mode: 1, num: 1, cny: fen, singlecny: fen, touid: null };
  }
}

// ---- The card and its tap ----

/** The card's state line for a display status; none while the packet can be opened. */
export function redStatusDesc(status: RedPaperStatus | null): string | null {
  switch (status) {
    case RedPaperStatus.grabbed:
      return '已领取';
    case RedPaperStatus.allTaken:
      return '已领取完';
    case RedPaperStatus.expired:
      return '已过期';
    default:
      return null;
  }
}

/** What a tap on a red packet card opens. */
export type RedTapTarget = 'detail' | 'opened' | 'grab' | null;

/** The opening table: by the display status, whether the packet is one's own, and the kind of conversation. */
export function redTapTarget(status: RedPaperStatus | null, isSelf: boolean, isP2P: boolean): RedTapTarget {
  switch (status) {
    case RedPaperStatus.grabbed:
      return 'detail';
    case RedPaperStatus.allTaken:
      return 'opened';
    case RedPaperStatus.expired:
      return isSelf ? 'detail' : 'opened';
    case RedPaperStatus.canOpen:
      // The sender may grab from his own group packet, never from a one-to-one one.
      return isSelf && isP2P ? 'detail' : 'grab';
    default:
      return null;
  }
}

/** The payload fields a status answer changes. */
export interface RedPayloadLike {
  status: string | null;
  zu_isGetRedPaper: boolean | null;
}

/** Applies the server's answer for this user to the shared payload; true when something changed. */
export function applyRedStatus(red: RedPayloadLike, grabstatus: string | null | undefined, redstatus: string | null | undefined): boolean {
  if (grabstatus === '1') {
    const changed = red.zu_isGetRedPaper !== true;
    red.zu_isGetRedPaper = true;
    return changed;
  }
  if (grabstatus === '2' && (redstatus === '1' || redstatus === '5' || redstatus === '6')) {
    const changed = red.status !== redstatus;
    red.status = redstatus;
    return changed;
  }
  return false;
}

// ---- The detail page ----

export interface RedInfoLike {
  uid?: number | string | null;
  nick?: string | null;
  avatar?: string | null;
  mode?: number | null;
  chatmode?: number | null;
  cny?: number | string | null;
  num?: number | string | null;
  bless?: string | null;
  status?: string | null;
  starttime?: string | null;
  endtime?: string | null;
}

export interface RedGrabLike {
  uid?: number | string | null;
  nick?: string | null;
  avatar?: string | null;
  cny?: number | string | null;
  grabtime?: string | null;
}

/** One row of the detail list. */
export type RedDetailRow = { kind: 'amount'; amount: string } | { kind: 'info'; text: string } | { kind: 'grab'; grab: RedGrabLike; best: boolean } | { kind: 'footer'; text: string };

function sameId(a: number | string | null | undefined, b: number | string | null | undefined): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}

function fenOf(v: number | string | null | undefined): bigint {
  const t = v === null || v === undefined ? '' : String(v);
  return /^\d+$/.test(t) ? BigInt(t) : 0n;
}

function yuanOf(v: number | string | null | undefined): string {
  return MoneyUtils.fen2yuan(v === null || v === undefined ? null : String(v), { errorReturn: '0.00' });
}

/** The uid of the best-luck grab: only once all is taken; the largest share, the later one on ties. */
export function bestLuckUid(info: RedInfoLike | null, grabs: readonly RedGrabLike[]): string | null {
  if (info?.status !== 'SUCCESS' || grabs.length === 0) return null;
  let best = grabs[0]!;
  for (const g of grabs.slice(1)) if (fenOf(g.cny) >= fenOf(best.cny)) best = g;
  return best.uid === null || best.uid === undefined ? null : String(best.uid);
}

const zhStrings = new AppStringZh();

/** The grey status line; null where the packet's state gives none. Chinese in both languages. */
export function redInfoLine(info: RedInfoLike, grabs: readonly RedGrabLike[], isSender: boolean): string | null {
  const group = info.chatmode === 2;
  const total = yuanOf(info.cny);
  const taken = MoneyUtils.fen2yuan(grabs.reduce((sum, g) => sum + fenOf(g.cny), 0n).toString(), { errorReturn: '0.00' });
  const n = info.num ?? '';
  const g = grabs.length;
  switch (info.status) {
    case '5': {
      if (!group) return isSender ? `红包金额${total}元，该红包已领取` : null;
      // Without both times the time taken is left out rather than shown as nothing.
      const elapsed = TimeUtils.getDifferenceTime(info.endtime, info.starttime, zhStrings);
      return elapsed === null ? `${n}个红包共${total}元` : `${n}个红包共${total}元，${elapsed}被领完`;
    }
    case 'TIMEOUT':
      return group ? `该红包已过期。已领取${g}/${n}个，共${taken}/${total}元` : `红包金额${total}元，该红包已过期`;
    case '1':
      return group ? `已领取${g}/${n}个，共${taken}/${total}元` : `红包金额${total}元，等待对方领取`;
    default:
      return null;
  }
}

/** The sender's footer about refunds, by the packet's status. */
function footerText(status: string | null | undefined, zh: boolean): string | null {
  if (status === 'SUCCESS') return zh ? '未领取的红包过期后自动退回' : 'Uncollected red packets will be automatically returned after expiration';
  if (status === 'SEND') return zh ? '未领取的红包，将在24小时后自动退回' : 'Uncollected red paper will be automatically returned after 24 hours';
  return null;
}

/** The detail list: the user's share, the status line, every grab, and the sender's footer. */
export function redDetailRows(info: RedInfoLike | null, grabs: readonly RedGrabLike[], myUid: number | string | null, zh: boolean): RedDetailRow[] {
  const rows: RedDetailRow[] = [];
  const isSender = info !== null && sameId(info.uid, myUid);
  if (!(isSender && info?.chatmode === 1)) {
    const mine = grabs.filter((g) => sameId(g.uid, myUid)).at(-1);
    rows.push({ kind: 'amount', amount: yuanOf(mine?.cny ?? '0') });
  }
  if (info === null) return rows;
  const line = redInfoLine(info, grabs, isSender);
  if (line !== null) rows.push({ kind: 'info', text: line });
  const best = bestLuckUid(info, grabs);
  for (const grab of grabs) rows.push({ kind: 'grab', grab, best: best !== null && sameId(grab.uid, best) });
  const footer = isSender ? footerText(info.status, zh) : null;
  if (footer !== null) rows.push({ kind: 'footer', text: footer });
  return rows;
}

// ---- The records page ----

/** The year texts offered: this year and the four before, none before 2020. */
export function recordYears(year: number, zh: boolean): string[] {
  const word = zh ? '年' : 'Year';
  const years: string[] = [];
  for (let y = year; y > year - 5 && y >= 2020; y--) years.push(`${y}${word}`);
  return years;
}

/** A yuan amount of a record row or total, from fen. */
export function recordYuan(v: number | string | null | undefined): string {
  return yuanOf(v);
}
