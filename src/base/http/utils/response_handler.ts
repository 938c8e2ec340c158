import { eventBus } from '../../bus/event_bus';
import { UnreadChangedEvent, UnreadType } from '../../bus/events';
import { QevConfig } from '../../config/qev_config';
import type { SynChatChatlist } from '../../model/http/syn_chat_chatlist';
import type { UserCurrEntity } from '../../model/http/user_curr_entity';
import { entityTypeName } from '../../model/utils/json_entity';
import { SpUtils } from '../../storage/sp_utils';
import { StringExtension } from '../../extension/string_extension';
import { ToastUtils } from '../../utils/toast_utils';
import type { BaseResponse } from '../core/base_response';
import { httpHooks } from '../core/http_hooks';
import type { RequestDescription } from '../core/request_description';

function lengthOf(value: unknown): number {
  return Array.isArray(value) ? value.length : 0;
}

/**
 * What an answer that arrived does before its caller sees it: the side
 * effect of its data's type, then the request's toasts. Every step is
 * awaited; an error here fails the request like any other.
 */
export class ResponseHandler {
  static async handleResponse(response: BaseResponse<unknown>, request: RequestDescription<unknown>): Promise<void> {
    if (response.ok) {
      await ResponseHandler.sideEffect(response.data, request);
      if (request.successToast !== null) await ToastUtils.showToast(request.successToast);
    } else if (request.errorShowToast) {
      await ToastUtils.showToast(response.msg);
    }
  }

  private static async sideEffect(data: unknown, request: RequestDescription<unknown>): Promise<void> {
    if (typeof data === 'number') {
      if (request.path === request.getQevPath('/chat/applyData')) eventBus.fire(new UnreadChangedEvent(UnreadType.friendRequests, data));
      return;
    }
    switch (entityTypeName(data)) {
      case 'UserCurrEntity':
        await ResponseHandler.userCurr(data as UserCurrEntity & { roles?: unknown });
        return;
      case 'List<SynChatChatlist>': {
        const event = await httpHooks().replaceChatList(data as SynChatChatlist[]);
        eventBus.fire(event);
        return;
      }
      case 'CircleNoreadEntity': {
        if (QevConfig.config?.dynamicBtn !== true) return;
        const noread = data as { like?: unknown; cmd?: unknown };
        eventBus.fire(new UnreadChangedEvent(UnreadType.moments, lengthOf(noread.like) + lengthOf(noread.cmd)));
        eventBus.fire(data);
        return;
      }
      default:
    }
  }

  private static async userCurr(user: UserCurrEntity & { roles?: unknown }): Promise<void> {
    const id = user.id;
    const uid = typeof id === 'number' ? id : typeof id === 'string' ? StringExtension.parseInt(id) : null;
    if (uid !== null) await SpUtils.saveCurrUid(uid);
    await httpHooks().saveUserCurr(user);
    QevConfig.hasRole99 = Array.isArray(user.roles) && user.roles.includes(99);
  }
}
