import { eventBus } from '../../../../../base/bus/event_bus';
import type { BaseResponse } from '../../../../../base/http/core/base_response';
import { EmojiAddByImgReq } from '../../../../../base/http/request/emoji_add_by_img_req';
import { EmojiAddReq } from '../../../../../base/http/request/emoji_add_req';
import { EmojiDelReq } from '../../../../../base/http/request/emoji_del_req';
import { EmojiListReq } from '../../../../../base/http/request/emoji_list_req';
import { EmojiSendReq } from '../../../../../base/http/request/emoji_send_req';
import { AppI18n, tr } from '../../../../../base/i18n/app_i18n';
import type { EmojiListEntity, WxEmoji } from '../../../../../base/model/http/wx_emoji';
import { WxMsgImage } from '../../../../../base/model/session_msg_obj';
import { BaseBloc2 } from '../../../../../base/page/base_bloc';
import { ImagesPickerUtils } from '../../../../../base/utils/images_picker_utils';
import { ToastUtils } from '../../../../../base/utils/toast_utils';
import { dialogPort } from '../../../../../platform/ports/dialog_port';
import { EmojiRefreshEvent } from '../../session_events';

/** One cell of the collected grid. */
export type EmojiTile = { kind: 'add' } | { kind: 'emoji'; emoji: WxEmoji };

export class CollectEmojiData {
  /** The page keys loaded so far: 0 the local page of the add tile, then server pages from 1. */
  keys: number[] = [];
  pages: EmojiTile[][] = [];
  isLoading = false;
  hasNextPage = true;
  /** The last page's failure; the grid then ends with a retry tile. */
  error: unknown = null;

  /** Every tile in page order. */
  get tiles(): EmojiTile[] {
    return this.pages.flat();
  }
}

/** Asks one server page of the collection. */
export type EmojiPageLoader = (pageNumber: number) => Promise<BaseResponse<EmojiListEntity>>;

const loadPage: EmojiPageLoader = (pageNumber) => new EmojiListReq(pageNumber).request();

/**
 * The collected grid's paging: key 0 is the add tile alone, then server
 * pages of 20 until one says it is the last (totalPage 0, lastPage true or
 * an empty list). A failed page is not recorded, so asking again retries
 * it. An `EmojiRefreshEvent` starts over from the add tile; an answer of
 * the paging before it is dropped.
 */
export class CollectEmojiBloc extends BaseBloc2<CollectEmojiData> {
  /** Counts resets, so that a page asked before one never lands after it. */
  private turn = 0;

  constructor(private readonly load: EmojiPageLoader = loadPage) {
    super();
    this.subscriptions.push(
      eventBus.on(EmojiRefreshEvent).listen(() => {
        void Promise.resolve().then(() => {
          if (!this.isClosed) this.reset();
        });
      }),
    );
  }

  protected override initData(): CollectEmojiData {
    return new CollectEmojiData();
  }

  reset(): void {
    this.turn++;
    const data = this.mData;
    data.keys = [];
    data.pages = [];
    data.isLoading = false;
    data.hasNextPage = true;
    data.error = null;
    this.notifyDataChanged();
  }

  async fetchNextPage(): Promise<void> {
    const data = this.mData;
    // Marked at once: two calls in the same turn would otherwise both ask the same page.
    if (data.isLoading) return;
    data.isLoading = true;
    const turn = this.turn;
    await Promise.resolve();
    if (this.isClosed || turn !== this.turn) return;
    data.error = null;
    const last = data.keys.at(-1) ?? -1;
    const key = last + 1;
    if (last === -1) {
      data.keys.push(0);
      data.pages.push([{ kind: 'add' }]);
      data.hasNextPage = true;
      data.isLoading = false;
      this.notifyDataChanged();
      return;
    }
    // Nothing on screen shows the load itself: the grid is drawn again only when the page lands.
    const answer = await this.load(key);
    if (this.isClosed || turn !== this.turn) return;
    const list = answer.ok ? (answer.data?.list ?? null) : null;
    if (answer.data === null || list === null) {
      void ToastUtils.showToast('获取表情失败');
      data.error = answer.error ?? answer.msg ?? 'failed';
      data.isLoading = false;
      this.notifyDataChanged();
      return;
    }
    data.hasNextPage = answer.data.hasNextPage;
    data.keys.push(key);
    data.pages.push(list.map((emoji) => ({ kind: 'emoji', emoji })));
    data.isLoading = false;
    this.notifyDataChanged();
  }
}

/** The dialogs the sticker actions show. */
export interface EmojiDialogs {
  /** A question with cancel and confirm; true when confirmed. */
  confirm(content: string): Promise<boolean>;
  /** Runs the work under the loading dialog; `update` replaces its text. */
  loading<T>(work: (update: (text: string) => void) => Promise<T>): Promise<T>;
}

/** The app's own dialogs, reached through the dialog port the UI installs. */
export function portEmojiDialogs(): EmojiDialogs {
  return {
    confirm: (content) => dialogPort().confirm({ content, positiveText: AppI18n.of().confirm, negativeText: AppI18n.of().cancel }),
    async loading(work) {
      const handle = dialogPort().showLoading();
      try {
        return await work((text) => handle.update(text));
      } finally {
        handle.dismiss();
      }
    },
  };
}

function hasId(emoji: WxEmoji): boolean {
  return emoji.id !== null && emoji.id !== '';
}

/** The answer's msg, or the fallback when it has none. */
function resultText(answer: BaseResponse<unknown>, success: string, failure: string): string {
  const msg = answer.msg;
  if (msg !== null && msg !== '') return msg;
  return answer.ok ? success : failure;
}

/** "上传中 p%" with p = sent × 100 / total, kept within 0 to 100, written without rounding. */
export function uploadingText(count: number, total: number): string {
  const ratio = total > 0 ? (count * 100) / total : 0;
  const p = Number.isFinite(ratio) ? Math.min(100, Math.max(0, ratio)) : 0;
  return `上传中 ${p}%`;
}

/** Sending, deleting and adding stickers, from the panel, the manager and the message menu. */
export class EmojiActions {
  constructor(private readonly dialogs: EmojiDialogs = portEmojiDialogs()) {}

  /** A tap on a sticker in the panel sends it at once; the message comes back through the socket. */
  async sendCollected(chatLinkId: string | null | undefined, emoji: WxEmoji): Promise<boolean> {
    if (chatLinkId === null || chatLinkId === undefined || chatLinkId === '') {
      void ToastUtils.showToast('chatlinkId 为空');
      return false;
    }
    const answer = await new EmojiSendReq(chatLinkId, emoji).request();
    if (!answer.ok) void ToastUtils.showToast(answer.msg !== null && answer.msg !== '' ? answer.msg : '发送表情失败');
    return answer.ok;
  }

  /** A long press in the panel deletes the sticker once the user confirms. */
  async deleteCollected(emoji: WxEmoji): Promise<boolean> {
    if (!hasId(emoji)) {
      void ToastUtils.showToast('表情ID为空');
      return false;
    }
    if (!(await this.dialogs.confirm(tr('是否删除该表情？', 'Delete this sticker?')))) return false;
    return this.delete([emoji.id!]);
  }

  /** One request for all the ids, in the order given; every grid reloads on success. */
  async delete(ids: readonly (number | string)[]): Promise<boolean> {
    const answer = await this.dialogs.loading(() => new EmojiDelReq(ids).request());
    if (answer.ok) eventBus.fire(new EmojiRefreshEvent());
    void ToastUtils.showToast(resultText(answer, tr('删除成功', 'Deleted'), tr('删除失败', 'Delete failed')));
    return answer.ok;
  }

  /** Uploads a picked picture into the collection, the dialog showing how far it got. */
  async add(path: string): Promise<boolean> {
    const answer = await this.dialogs.loading((update) => {
      const request = new EmojiAddReq(path);
      request.onProgress = (count, total) => update(uploadingText(count, total));
      return request.request();
    });
    if (answer.ok) eventBus.fire(new EmojiRefreshEvent());
    void ToastUtils.showToast(resultText(answer, tr('添加成功', 'Added'), tr('添加失败', 'Add failed')));
    return answer.ok;
  }

  /** Takes the picture of an image message into the collection without a new upload. */
  async addByImage(payload: unknown): Promise<boolean> {
    if (!(payload instanceof WxMsgImage)) {
      void ToastUtils.showToast('消息类型错误');
      return false;
    }
    const answer = await this.dialogs.loading(() => new EmojiAddByImgReq(payload).request());
    if (answer.ok) eventBus.fire(new EmojiRefreshEvent());
    void ToastUtils.showToast(resultText(answer, '添加成功', '添加失败'));
    return answer.ok;
  }
}

export class EmojiManageData {
  isSelectMode = false;
  /** In the order the user selected them. */
  selectedIds: (number | string)[] = [];
}

/** The sticker manager's select mode and its deletion of several stickers at once. */
export class EmojiManageBloc extends BaseBloc2<EmojiManageData> {
  constructor(
    private readonly actions: EmojiActions = new EmojiActions(),
    private readonly dialogs: EmojiDialogs = portEmojiDialogs(),
  ) {
    super();
  }

  protected override initData(): EmojiManageData {
    return new EmojiManageData();
  }

  setSelectMode(on: boolean): void {
    this.mData.isSelectMode = on;
    this.mData.selectedIds = [];
    this.notifyDataChanged();
  }

  isSelected(emoji: WxEmoji): boolean {
    return emoji.id !== null && this.mData.selectedIds.includes(emoji.id);
  }

  toggleSelectEmoji(emoji: WxEmoji): void {
    if (!hasId(emoji)) {
      void ToastUtils.showToast('表情ID不存在');
      return;
    }
    const ids = this.mData.selectedIds;
    const at = ids.indexOf(emoji.id!);
    if (at >= 0) ids.splice(at, 1);
    else ids.push(emoji.id!);
    this.notifyDataChanged();
  }

  /** One picture from the album into the collection; a cancelled pick ends quietly. */
  async onTapAdd(): Promise<void> {
    const path = await ImagesPickerUtils.pickImage();
    if (path === null || path === '') return;
    await this.actions.add(path);
  }

  /** Deletes the selection after the question; leaves select mode on success, keeps the selection otherwise. */
  async onTapDelete(): Promise<void> {
    const ids = [...this.mData.selectedIds];
    if (ids.length === 0) return;
    if (!(await this.dialogs.confirm(tr(`确定删除 ${ids.length} 个表情吗？`, `Delete ${ids.length} stickers?`)))) return;
    const ok = await this.actions.delete(ids);
    if (ok && !this.isClosed) this.setSelectMode(false);
  }
}
