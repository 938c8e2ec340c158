import { StringExtension } from '../../extension/string_extension';
import { TimeUtils } from '../../utils/time_utils';

export enum HangUpTypeEnum {
  NORMAL,
  REJECT,
  OTHER_SIDE_CALLING,
  TCP_DROPPED,
  CLIENT_ERROR,
  ICE_ERROR,
  SYSTEM_RESTART,
  OFFLINE,
  RESP_TIMEOUT,
  CANCELED,
  NOT_HANGUP,
}

/** The server's hang-up codes; any other code is unknown. */
export const hangUpTypeMap: ReadonlyMap<number, HangUpTypeEnum> = new Map([
  [1, HangUpTypeEnum.NORMAL],
  [2, HangUpTypeEnum.REJECT],
  [3, HangUpTypeEnum.OTHER_SIDE_CALLING],
  [4, HangUpTypeEnum.TCP_DROPPED],
  [5, HangUpTypeEnum.CLIENT_ERROR],
  [6, HangUpTypeEnum.ICE_ERROR],
  [7, HangUpTypeEnum.SYSTEM_RESTART],
  [8, HangUpTypeEnum.OFFLINE],
  [9, HangUpTypeEnum.RESP_TIMEOUT],
  [10, HangUpTypeEnum.CANCELED],
  [99, HangUpTypeEnum.NOT_HANGUP],
]);

/** The one line that reports a finished call. */
export class HangupTypeUtils {
  /**
   * `kind` 1 voice, 2 video; `length` the call's milliseconds as text;
   * `isCaller` whether the user started the call. Null when the code is
   * unknown or an input is missing.
   */
  static getShowText(kind: number | null, length: string | null, code: number | null, isCaller: boolean | null): string | null {
    const type = code === null ? undefined : hangUpTypeMap.get(code);
    if (type === undefined || length === null || isCaller === null || kind === null) return null;
    const kindWord = kind === 1 ? '语音通话' : kind === 2 ? '视频通话' : '未知类型通话';
    switch (type) {
      case HangUpTypeEnum.NORMAL:
        return `通话时长 ${HangupTypeUtils._getTime(length)}`;
      case HangUpTypeEnum.REJECT:
        return isCaller ? '对方已拒绝' : '已拒绝';
      case HangUpTypeEnum.OTHER_SIDE_CALLING:
        return isCaller ? '对方忙线中' : '忙线未接听';
      case HangUpTypeEnum.TCP_DROPPED:
      case HangUpTypeEnum.CLIENT_ERROR:
      case HangUpTypeEnum.ICE_ERROR:
      case HangUpTypeEnum.SYSTEM_RESTART:
        return '系统自动挂断';
      case HangUpTypeEnum.OFFLINE:
        return isCaller ? '对方不在线' : `${kindWord}未接听`;
      case HangUpTypeEnum.RESP_TIMEOUT:
        return isCaller ? '对方未接听' : `${kindWord}未接听`;
      case HangUpTypeEnum.CANCELED:
        return `${kindWord}已取消`;
      case HangUpTypeEnum.NOT_HANGUP:
        return '还没有挂断';
    }
  }

  /** Milliseconds as text to "mm:ss"; "" when the text is not a number. */
  private static _getTime(length: string): string {
    const ms = StringExtension.parseInt(length);
    if (ms === null) return '';
    return TimeUtils.formatMS(Math.trunc(ms / 1000));
  }
}
