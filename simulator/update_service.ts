import type { IncomingMessage, ServerResponse } from 'node:http';
import { FormParams } from './form_params';
import { readBody, requestPath, sendJson } from './http_io';
import type { SimState } from './sim_state';

/**
 * The update and crash-log service. Its answers are read raw by the client,
 * without the API envelope, and its paths carry no prefix or suffix.
 */
export class UpdateService {
  constructor(private readonly state: SimState) {}

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const route = `${req.method ?? ''} ${requestPath(req)}`;
    switch (route) {
      case 'POST /mobile/addMobileLog': {
        const params = FormParams.parse((await readBody(req, 1024 * 1024)).toString('utf8'));
        this.state.crashReports.push({ params: params.toJSON(), receivedAt: new Date().toISOString() });
        sendJson(res, 200, { ok: true });
        return;
      }
      case 'POST /mobile/getMobileInfo':
        await readBody(req, 1024 * 1024);
        this.state.mobileInfoChecks++;
        sendJson(res, 200, this.state.mobileInfo);
        return;
      default:
        sendJson(res, 404, { ok: false, error: 'not found' });
    }
  }
}
