import { QevConfig } from './qev_config';

function base(): string {
  if (QevConfig.baseUrl === null) throw new Error('base URL is not set');
  return QevConfig.baseUrl;
}

/** Addresses derived from the API base URL; the base URL must be set. */
export class QevConst {
  static get privatePolicyUrl(): string {
    return base() + '/appinsert/privacy.html';
  }

  static get userProtocolUrl(): string {
    return base() + '/appinsert/useragreement.html';
  }
}
