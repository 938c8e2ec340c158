/*
 * Shows one text field whose limits, titles and request are set by a route argument. The page
 * hands that argument to its bloc, which owns the text controller, decides whether saving is
 * allowed and sends the request. Input first passes a limiter that counts perceived characters,
 * then each change updates `saveEnabled` in the argument and redraws the page. A successful save
 * pops with true; a failed one leaves the page open with the typed text.
 */
import type { ReactNode } from 'react';
import type { BaseRequest } from '../../base/http/core/base_request';
import { ModifyFriendRemarkReq } from '../../base/http/request/modify_friend_remark_req';
import { ModifyGroupIntroReq } from '../../base/http/request/modify_group_intro_req';
import { ModifyGroupNameReq } from '../../base/http/request/modify_group_name_req';
import { ModifyGroupNickReq } from '../../base/http/request/modify_group_nick_req';
import { SysAdviseReq } from '../../base/http/request/sys_advise_req';
import { UpdateNickReq } from '../../base/http/request/update_nick_req';
import { UpdateSignReq } from '../../base/http/request/update_sign_req';
import { BaseBloc2 } from '../../base/page/base_bloc';
import { BlocBuilder } from '../../base/page/bloc_builder';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuState } from '../../base/page/zu_state';
import { ToastUtils } from '../../base/utils/toast_utils';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { ZuAppBarButton } from '../../base/widget/app_bar/zu_app_bar_button';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { ZuTextEditingController, ZuTextField, type ZuTextInputFormatter } from '../../base/widget/zu_text_field';
import { clipPerceived, ModifyPageArg, modifyPageArgOf, ModifyType, perceivedLength } from './modify_page_arg';

export { ModifyPageArg, ModifyType } from './modify_page_arg';

/** The request of an edit kind, with the text as typed; a missing target leaves its parameter out. */
export function modifyRequest(arg: ModifyPageArg, text: string): BaseRequest<unknown> | null {
  // The empty string only satisfies the constructors; when there is no group, the parameter is
  // removed again before returning.
  const group = arg.groupId ?? '';
  let request: BaseRequest<unknown>;
  switch (arg.type) {
    case null:
      return null;
    case ModifyType.GROUP_NAME:
      request = new ModifyGroupNameReq(group, text);
      break;
    case ModifyType.GROUP_INTRO:
      request = new ModifyGroupIntroReq(group, text);
      break;
    case ModifyType.GROUP_NICK:
      request = new ModifyGroupNickReq(group, text);
      break;
    case ModifyType.CURR_NICK:
      request = new UpdateNickReq().addParam('nick', text);
      break;
    case ModifyType.CURR_SIGN:
      request = new UpdateSignReq().addParam('sign', text);
      break;
    case ModifyType.USER_REMARK_NAME:
      request = new ModifyFriendRemarkReq(text, arg.uid ?? '');
      // The constructor has already put in the empty fallback, so it is taken out rather than sent
      // as an empty friend id.
      if (arg.uid === null) request.params.delete('frienduid');
      break;
    case ModifyType.ADVISE:
      request = new SysAdviseReq(text);
      break;
  }
  // Runs for every kind; where the request has no such parameter, the deletion changes nothing.
  if (arg.groupId === null) request.params.delete('groupid');
  return request;
}

/** Keeps the input within the limit in perceived characters. */
class PerceivedLimit implements ZuTextInputFormatter {
  /**
   * A function, not a number, because the formatter is created with the page, before the route
   * argument and its limit are known.
   */
  constructor(private readonly max: () => number) {}

  formatEditUpdate(_old: Parameters<ZuTextInputFormatter['formatEditUpdate']>[0], next: Parameters<ZuTextInputFormatter['formatEditUpdate']>[1]) {
    const max = this.max();
    // A limit of zero or less means no limit, in line with the counter, which is hidden in that
    // case.
    if (max <= 0 || perceivedLength(next.text) <= max) return next;
    const text = clipPerceived(next.text, max);
    // The caret is pulled back into the shortened text: with a limit of 3, "abcde" and a caret at
    // 5 become "abc" and 3. Selection offsets count UTF-16 units, so they are compared with
    // `text.length`, not the perceived length.
    return { text, selectionStart: Math.min(next.selectionStart, text.length), selectionEnd: Math.min(next.selectionEnd, text.length) };
  }
}

/** The page's data: the caller's own argument once the page has started, a fresh one without a kind before. */
class _Data {
  arg = new ModifyPageArg();
}

class _Bloc extends BaseBloc2<_Data> {
  readonly textController = new ZuTextEditingController();
  /** A save under way: the button is off until its answer. */
  saving = false;

  protected initData(): _Data {
    return new _Data();
  }

  get arg(): ModifyPageArg {
    return this.mData.arg;
  }

  /**
   * Call once the page has its argument. The object is kept, not copied, so later changes to
   * `saveEnabled` show in the caller's own argument. Text and argument are both set before the
   * button state is worked out from them.
   */
  init(arg: ModifyPageArg): void {
    this.textController.text = arg.echo ?? '';
    this.mData.arg = arg;
    this.updateEnabled();
  }

  private updateEnabled(): void {
    // Empty text can be saved only where the kind explicitly allows it; an unset (null) flag
    // counts as not allowed.
    this.arg.saveEnabled = this.textController.text !== '' || this.arg.enableNullContent === true;
    this.notifyDataChanged();
  }

  onInputChanged(): void {
    this.updateEnabled();
  }

  get canSave(): boolean {
    // Two separate reasons to be off: the content is not acceptable, or a request is still
    // running.
    return this.arg.saveEnabled && !this.saving;
  }

  async save(): Promise<void> {
    // Repeats the button's condition, so a second call during a save sends no second request.
    if (!this.canSave) return;
    const request = modifyRequest(this.arg, this.textController.text);
    // An argument without a kind has no request, so this leaves before `saving` is set and the
    // button cannot get stuck.
    if (request === null) return;
    this.saving = true;
    // Redraws now, so the button is off while the request runs.
    this.notifyDataChanged();
    const answer = await request.request();
    this.saving = false;
    // The user may have left while waiting. Going on would notify a closed bloc and pop whichever
    // page is then on top.
    if (this.isClosed) return;
    this.notifyDataChanged();
    if (answer.ok) {
      // Data is toasted only when it is text; any other data is ignored and the page still pops.
      if (typeof answer.data === 'string') void ToastUtils.show(answer.data);
      ZuGlobal.navigator.pop(true);
    } else if (answer.msg !== null && answer.msg !== '') {
      void ToastUtils.show(answer.msg);
    }
  }

  override async dispose(): Promise<void> {
    await this.textController.dispose();
    await super.dispose();
  }
}

/**
 * Edits one text and saves it with one request; pops with true after a
 * successful save. The feedback kind offers no picture: its request carries
 * the text alone, and a picture that would never be sent is not asked for.
 */
export class ModifyPage extends ZuState {
  static readonly routeName = 'ModifyPage';
  private readonly bloc = new _Bloc();
  /**
   * Reads the limit through the bloc on each edit, so it follows the argument that `initState`
   * sets later.
   */
  private readonly limit = new PerceivedLimit(() => this.bloc.arg.max_word);

  static open(arg: ModifyPageArg): Promise<boolean | undefined> {
    return ZuGlobal.navigator.push<boolean>(ModifyPage.routeName, arg);
  }

  override initState(): void {
    super.initState();
    const arg = modifyPageArgOf(this.routeEntry?.arg);
    // When the route argument describes no edit, the bloc keeps its fresh argument, and saving
    // then does nothing because there is no kind.
    if (arg !== null) this.bloc.init(arg);
  }

  override dispose(): void {
    // The bloc's asynchronous clean-up is started but not awaited, as this method has to return
    // synchronously.
    void this.bloc.dispose();
    super.dispose();
  }

  override render(): ReactNode {
    return <BlocBuilder bloc={this.bloc} builder={() => this.body()} />;
  }

  private body(): ReactNode {
    const arg = this.bloc.arg;
    // Counted with the same measure as the limiter, so the counter and the cut-off agree.
    const count = perceivedLength(this.bloc.textController.text);
    return (
      <ZuScaffold
        appBar={<ZuAppBar title={arg.page_title} actions={[<span key="save" data-testid="modify-save" data-enabled={this.bloc.canSave ? 'true' : 'false'}><ZuAppBarButton text={arg.menu_name} enabled={this.bloc.canSave} onTap={() => void this.bloc.save()} /></span>]} />}
        scrollable
        testId="modify-page"
        body={
          <div style={{ padding: 16 }}>
            <ZuTextField
              controller={this.bloc.textController}
              hint={arg.hint ?? undefined}
              minLines={arg.min_line}
              maxLines={arg.max_line}
              keyboardType="multiline"
              textInputAction="done"
              fillColor="#F5F5F5"
              borderColor="#E0E0E0"
              borderRadius={0}
              inputFormatters={[this.limit]}
              onChanged={() => this.bloc.onInputChanged()}
              testId="modify-input"
            />
            {arg.max_word > 0 ? (
              <div data-testid="modify-counter" style={{ textAlign: 'end', fontSize: 12, color: '#999999', marginTop: 4 }}>
                {`${count}/${arg.max_word}`}
              </div>
            ) : null}
          </div>
        }
      />
    );
  }
}
