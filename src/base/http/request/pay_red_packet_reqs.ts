import {
  PayGrabRedPacketEntity, PayGrabRedPacketListEntity, PayGrabRedPacketStatEntity, PayRedInfoEntity, PayRedStatusEntity, PaySendRedPacketListEntity,
  PaySendRedPacketStatEntity,
} from '../../model/http/pay_red_packet_entities';
import { isLosslessNumber } from '../../model/utils/json_codec';
import { isJsonObject } from '../../model/utils/json_entity';
import { BaseRequest } from '../core/base_request';
import type { BaseResponse } from '../core/base_response';
import { Method } from '../core/method';
import { hashPayPwd } from './pay_wallet_reqs';

// Every amount goes as whole fen in decimal text; the screens convert the typed yuan.

abstract class PayPost<T> extends BaseRequest<T> {
  get method(): Method {
    return Method.POST;
  }
}

abstract class PayGet<T> extends BaseRequest<T> {
  get method(): Method {
    return Method.GET;
  }
}

/**
 * The preparing requests answer with their data as it comes: the new id on
 * success, and on a refusal an object whose "msg" tells why.
 */
abstract class PrepareReq extends PayPost<unknown> {
  override data2model(data: unknown): unknown {
    return data;
  }
}

/** Whole integers only: a fraction or a text is no packet id. */
function integerText(data: unknown): string | null {
  if (typeof data === 'number') return Number.isSafeInteger(data) ? String(data) : null;
  if (isLosslessNumber(data)) {
    const digits = data.toString();
    return /^-?\d+$/.test(digits) ? digits : null;
  }
  return null;
}

/** The new red packet's id as decimal text; null when the answer was refused or holds no integer. */
export function preparedRedPacketId(resp: BaseResponse<unknown>): string | null {
  return resp.ok ? integerText(resp.data) : null;
}

/** The new transfer's id as text, whatever value the server gave; null when refused or empty. */
export function preparedTransferId(resp: BaseResponse<unknown>): string | null {
  const data = resp.data;
  if (!resp.ok || data === null || data === undefined || (typeof data === 'object' && !isLosslessNumber(data))) return null;
  return isLosslessNumber(data) ? data.toString() : String(data as string | number | boolean);
}

/** The refusal text a preparing request's data carries; null when it carries none. */
export function preparedFailureMsg(resp: BaseResponse<unknown>): string | null {
  if (resp.ok || !isJsonObject(resp.data)) return null;
  const msg = resp.data['msg'];
  return typeof msg === 'string' && msg !== '' ? msg : null;
}

/** Prepares a red packet; "singlecny" only for the kinds with a per-packet amount, "touid" only for an exclusive one. */
export class PayInitRedPacketReq extends PrepareReq {
  constructor(
    chatlinkid: string,
    cny: string,
    mode: number,
    num: number,
    remark: string,
    singlecny: string | null,
    { touid = null }: { touid?: string | null } = {},
  ) {
    super();
    this.addParam('mode', mode);
    this.addParam('chatlinkid', chatlinkid);
    this.addParam('num', num);
    this.addParam('remark', remark);
    this.addParam('singlecny', singlecny);
    this.addParam('cny', cny);
    this.addParam('touid', touid);
  }
  get path(): string {
    return this.getQevPath('/pay/initredpacket');
  }
}

abstract class PayPacketReq extends PayPost<null> {
  constructor(loginname: string | null, paypwd: string, rid: string) {
    super();
    this.addParam('paypwd', hashPayPwd(loginname, paypwd));
    this.addParam('rid', rid);
    this.addParam('paytype', 1);
  }
}

/** Pays a red packet the server has already created. */
export class PayRedPacketReq extends PayPacketReq {
  get path(): string {
    return this.getQevPath('/pay/payredpacket');
  }
}

/** One packet's state for the current user; the sender adds "rid". Asked before a tap opens anything, so it waits 5 s at most. */
export class PayRedStatusReq extends PayGet<PayRedStatusEntity> {
  override get timeout(): number {
    return this.customTimeout ?? 5;
  }
  get path(): string {
    return this.getQevPath('/pay/redStatus');
  }
  override data2model(data: unknown): PayRedStatusEntity {
    return PayRedStatusEntity.fromJson(data);
  }
}

/** "rid" before "chatlinkid", for grabbing a packet and for receiving or refunding a transfer alike. */
abstract class GrabReq extends PayPost<PayGrabRedPacketEntity> {
  constructor(chatlinkid: string, rid: string) {
    super();
    this.addParam('rid', rid);
    this.addParam('chatlinkid', chatlinkid);
  }
  override data2model(data: unknown): PayGrabRedPacketEntity {
    return PayGrabRedPacketEntity.fromJson(data);
  }
}

export class PayGrabRedPacketReq extends GrabReq {
  get path(): string {
    return this.getQevPath('/pay/grabRedpacket');
  }
}

/** A packet with every grab; the sender adds "rid". */
export class PayRedInfoReq extends PayGet<PayRedInfoEntity> {
  get path(): string {
    return this.getQevPath('/pay/redInfo');
  }
  override data2model(data: unknown): PayRedInfoEntity {
    return PayRedInfoEntity.fromJson(data);
  }
}

/** The received total of one year; the sender adds "period" and sets `errorShowToast`. */
export class PayGrabRedPacketStatReq extends PayPost<PayGrabRedPacketStatEntity> {
  get path(): string {
    return this.getQevPath('/pay/grabredpacketstat');
  }
  override data2model(data: unknown): PayGrabRedPacketStatEntity {
    return PayGrabRedPacketStatEntity.fromJson(data);
  }
}

/** The sent total of one year; the sender adds "period" and sets `errorShowToast`. */
export class PaySendRedPacketStatReq extends PayPost<PaySendRedPacketStatEntity> {
  get path(): string {
    return this.getQevPath('/pay/sendredpacketstat');
  }
  override data2model(data: unknown): PaySendRedPacketStatEntity {
    return PaySendRedPacketStatEntity.fromJson(data);
  }
}

/** "period" is the year's four digits, whatever word a screen shows after them. */
export function recordPeriod(year: string | number): string {
  const digits = /\d{4}/.exec(String(year));
  return digits === null ? String(year) : digits[0];
}

abstract class RecordPageReq<T> extends PayPost<T> {
  constructor(pageNumber: number, period: string) {
    super();
    this.errorShowToast = true;
    this.addParam('pageNumber', pageNumber);
    this.addParam('period', recordPeriod(period));
  }
}

/** One page of the year's received packets, from 1. */
export class PayGrabRedPacketListReq extends RecordPageReq<PayGrabRedPacketListEntity> {
  get path(): string {
    return this.getQevPath('/pay/grabRedpacketlist');
  }
  override data2model(data: unknown): PayGrabRedPacketListEntity {
    return PayGrabRedPacketListEntity.fromJson(data);
  }
}

/** One page of the year's sent packets, from 1. */
export class PaySendRedPacketListReq extends RecordPageReq<PaySendRedPacketListEntity> {
  get path(): string {
    return this.getQevPath('/pay/sendRedpacketlist');
  }
  override data2model(data: unknown): PaySendRedPacketListEntity {
    return PaySendRedPacketListEntity.fromJson(data);
  }
}

/** Prepares a transfer: one piece, no greeting, both amounts the transfer in fen. */
export class InitRedPacketReq extends PrepareReq {
  constructor(chatlinkid: string, cny: string, singlecny: string) {
    super();
    this.addParam('chatlinkid', chatlinkid);
    this.addParam('remark', '');
    this.addParam('singlecny', singlecny);
    this.addParam('cny', cny);
    this.addParam('mode', 1);
    this.addParam('num', 1);
  }
  get path(): string {
    return this.getQevPath('/payzz/initredpacket');
  }
}

/** Pays a transfer the server has already created. */
export class PayZzRedPacketReq extends PayPacketReq {
  get path(): string {
    return this.getQevPath('/payzz/payredpacket');
  }
}

/** A transfer with its state; the sender adds "rid". */
export class PayZzInfoReq extends PayGet<PayRedInfoEntity> {
  get path(): string {
    return this.getQevPath('/payzz/redInfo');
  }
  override data2model(data: unknown): PayRedInfoEntity {
    return PayRedInfoEntity.fromJson(data);
  }
}

/** Receives a transfer: "rid" is the decimal text of the transfer's "info"."id". */
export class PayZzGrabRedPacketReq extends GrabReq {
  get path(): string {
    return this.getQevPath('/payzz/grabRedpacket');
  }
}

/** Returns a transfer to its sender. */
export class PayZzRebackReq extends GrabReq {
  get path(): string {
    return this.getQevPath('/payzz/rebackzz');
  }
}
