import { QevConfig } from '../../config/qev_config';
import type { CrashReportParams } from '../../utils/crash_report';
import { CrashReport } from '../../utils/crash_report';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** The ten values of a crash report; "device" is always 0. */
export interface MobileLogValues {
  appId: string;
  appName: string;
  appVersion: string;
  deviceModel: string;
  errMsg: string;
  network: string;
  selectedIp: string;
  serverId: string;
  userId: string;
  userName: string;
}

/** The update and crash-log service: the API host on port 7879, plain paths, answers read raw. */
export function logServiceUrl(): string {
  return `http://${QevConfig.baseHost}:7879`;
}

/** One crash report to the log service; its answer is not read. */
export class AddMobileLogReq extends BaseRequest<null> {
  constructor(v: MobileLogValues) {
    super();
    this.addParam('server_id', v.serverId)
      .addParam('app_name', v.appName)
      .addParam('appid', v.appId)
      .addParam('user_id', v.userId)
      .addParam('user_name', v.userName)
      .addParam('selected_ip', v.selectedIp)
      .addParam('network', v.network)
      .addParam('err_msg', v.errMsg)
      .addParam('device', 0)
      .addParam('device_model', v.deviceModel)
      .addParam('app_version', v.appVersion);
  }

  /** A report as the crash hooks collect it. */
  static fromReport(params: CrashReportParams): AddMobileLogReq {
    const get = (name: string): string => params.find(([n]) => n === name)?.[1] ?? '';
    return new AddMobileLogReq({
      serverId: get('server_id'),
      appName: get('app_name'),
      appId: get('appid'),
      userId: get('user_id'),
      userName: get('user_name'),
      selectedIp: get('selected_ip'),
      network: get('network'),
      errMsg: get('err_msg'),
      deviceModel: get('device_model'),
      appVersion: get('app_version'),
    });
  }

  override get baseUrl(): string {
    return logServiceUrl();
  }

  get path(): string {
    return this.getPath('/mobile/addMobileLog');
  }

  get method(): Method {
    return Method.POST;
  }
}

/** Makes the crash hooks deliver their reports with this request. */
export function installCrashReportSender(): void {
  CrashReport.sender = (params) => AddMobileLogReq.fromReport(params).request();
}
