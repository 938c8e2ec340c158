import type { LosslessNumber } from '../utils/json_codec';
import { isLosslessNumber } from '../utils/json_codec';
import { entity, f } from '../utils/json_entity';

/*
 * A quoted group message is the server's stored row, taken as it is: a
 * value is kept only when it already has the field's kind, and anything
 * else counts as absent (no conversion of texts into numbers or back).
 */
const text = f.string.readWith((value) => (typeof value === 'string' ? value : undefined));
const int = f.int.readWith((value) => (typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined));
const id = f.id.readWith((value) => {
  if (isLosslessNumber(value)) return (value as LosslessNumber).value;
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
});

/** A group message row as the server stores it; only ever nested, as the message a record quotes. */
export class WxGroupMsg extends entity('WxGroupMsg', {
  appversion: text,
  autoflag: int,
  avatar: text,
  c: text,
  contenttype: int,
  createtime: text,
  ct: int,
  d: int,
  device: int,
  f: id,
  g: text,
  groupid: text,
  id: text,
  ip: text,
  mid: text,
  nick: text,
  operbizdata: text,
  opernick: text,
  opersrcmsg: text,
  resume: text,
  sendbysys: int,
  session: text,
  sigleflag: int,
  sigleuid: id,
  srctext: text,
  status: int,
  sysmsgkey: text,
  t: text,
  text: text,
  time: text,
  tonicks: text,
  uid: id,
  updatetime: text,
  whereflag: int,
  whereuid: text,
  yyfrommsgid: text,
}) {}
