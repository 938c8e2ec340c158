import { PayGrabRedPacketListReq } from '../../base/http/request/pay_grab_red_packet_list_req';
import { PayGrabRedPacketReq } from '../../base/http/request/pay_grab_red_packet_req';
import { PayGrabRedPacketStatReq } from '../../base/http/request/pay_grab_red_packet_stat_req';
import { PayInitRedPacketReq } from '../../base/http/request/pay_init_red_packet_req';
import { PayRedInfoReq } from '../../base/http/request/pay_red_info_req';
import { PayRedStatusReq } from '../../base/http/request/pay_red_status_req';
import { PaySendRedPacketListReq } from '../../base/http/request/pay_send_red_packet_list_req';
import { PaySendRedPacketStatReq } from '../../base/http/request/pay_send_red_packet_stat_req';
import type { RedCreateParams } from './red_paper_logic';

/** The red packet screens' calls, each built as its request says. */
export const RedApi = {
  /** Creates an unpaid packet; the answer's data is its id. */
  create(chatLinkId: string, p: RedCreateParams, remark: string) {
    return new PayInitRedPacketReq(chatLinkId, p.cny, p.mode, p.num, remark, p.singlecny, { touid: p.touid }).request();
  },
  status(rid: string) {
    return new PayRedStatusReq().addParam('rid', rid).request();
  },
  grab(chatLinkId: string, rid: string) {
    return new PayGrabRedPacketReq(chatLinkId, rid).request();
  },
  info(rid: string) {
    return new PayRedInfoReq().addParam('rid', rid).request();
  },
  /** The year's totals, received or sent; a refusal is toasted by the request. */
  stat(sent: boolean, period: string) {
    const req = sent ? new PaySendRedPacketStatReq() : new PayGrabRedPacketStatReq();
    req.errorShowToast = true;
    return req.addParam('period', period).request();
  },
  /** One page of the year's rows; the request toasts a refusal itself. */
  page(sent: boolean, pageNumber: number, period: string) {
    return (sent ? new PaySendRedPacketListReq(pageNumber, period) : new PayGrabRedPacketListReq(pageNumber, period)).request();
  },
};
