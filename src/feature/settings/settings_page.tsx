/*
 * Draws the settings of the logged-in user and carries out what a tap on them asks for. A switch
 * tap goes from the page to its bloc, which sends one request and, once the server has accepted
 * it, refreshes the stored user. The switch position is read from that user and not from the tap,
 * so a refused change leaves it as it was. The page also follows the store's locale from initState
 * to dispose, while the other rows open dialogs or further pages.
 */
import type { ReactNode } from 'react';
import { UpdateRemindReq } from '../../base/http/request/update_remind_req';
import { UpdateValidReq } from '../../base/http/request/update_valid_req';
import { AppI18n, tr } from '../../base/i18n/app_i18n';
import { BaseBloc2 } from '../../base/page/base_bloc';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuState } from '../../base/page/zu_state';
import { LogoutAction } from '../../base/redux/logout_epic';
import { defaultAppStore } from '../../base/redux/default_app_store';
import { AppUtils } from '../../base/utils/app_utils';
import { ToastUtils } from '../../base/utils/toast_utils';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { DialogUtils } from '../../base/widget/dialog/dialog_utils';
import { ZuListItemSubtitle } from '../../base/widget/list_item/zu_list_item_subtitle';
import { ZuListItemSwitch } from '../../base/widget/list_item/zu_list_item_switch';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { ZuUserCurrBuilder } from '../../base/widget/zu_user_curr_builder';
import { MrvListFilledButton } from '../../morvale/widgets/button/pill_button';
import { AboutPage } from './about_page';
import { ModifyChatBackgroundPage } from './modify_chat_background_page';
import { ModifyPage, ModifyPageArg } from './modify_page';
import { useAsyncText } from './settings_widgets';

/**
 * Empty because the bloc keeps no data of its own; notifyDataChanged serves here purely as a
 * signal to listeners.
 */
class _BlocData {}

/** The settings' actions. The switches never hold a value of their own: they show the stored user, refreshed after each change the server took. */
class _Bloc extends BaseBloc2<_BlocData> {
  /** The switch whose request is under way; a second tap on it waits for the first. */
  private pending = new Set<string>();

  protected initData(): _BlocData {
    return new _BlocData();
  }

  /**
   * Runs the work unless the same key is still pending. The check and the add happen before any
   * await, so two quick taps cannot both get through: the second call resolves at once and its
   * value is dropped, not queued. Different keys do not block each other, so both switches may
   * have a request under way together.
   */
  private async once(key: string, work: () => Promise<void>): Promise<void> {
    if (this.pending.has(key)) return;
    this.pending.add(key);
    try {
      await work();
    } finally {
      // Released on failure too; otherwise one rejected request would leave this switch dead for
      // as long as the bloc lives. The error itself still reaches the caller.
      this.pending.delete(key);
    }
  }

  onChanged_addMeAsFriendNeedVerification(value: boolean): Promise<void> {
    return this.once('valid', async () => {
      const answer = await new UpdateValidReq(value).request();
      if (!answer.ok) {
        void ToastUtils.show(answer.msg);
        return;
      }
      // Awaited inside the guard, so the key stays pending until the refresh has finished and
      // listeners are told only after it.
      await ZuUserCurrBuilder.refreshUserCurr();
      this.notifyDataChanged();
    });
  }

  onChanged_messageReminder(value: boolean): Promise<void> {
    return this.once('remind', async () => {
      const answer = await new UpdateRemindReq(value).request();
      if (!answer.ok) {
        void ToastUtils.show(answer.msg);
        return;
      }
      const user = await ZuUserCurrBuilder.refreshUserCurr();
      // The flag is 1 for on and 2 for off, not 0. Switching off passes false, so 2 is expected
      // back; a refreshed user that still has 1 brings up the toast with msgremindflag=1, and a
      // missing user brings it up with null. The toast is only a notice: listeners are told either
      // way.
      const sent = value ? 1 : 2;
      if (user === null || user.msgremindflag !== sent) void ToastUtils.show(`当前用户信息 msgremindflag=${user?.msgremindflag ?? 'null'} 未正确同步`);
      this.notifyDataChanged();
    });
  }

  async getAppVersion(): Promise<string> {
    // A version name of 2.1.0 gives "v 2.1.0". If the lookup rejects, so does this method, and
    // useAsyncText then leaves the row's value empty instead of showing a lone "v".
    return `v ${await AppUtils.getAppVersionName()}`;
  }

  goFeedbackPage(): void {
    void ModifyPage.open(ModifyPageArg.advise());
  }
}

/** The logged-in user's settings: two server-side switches, language, theme, chat background, about, complaints and logout. */
export class SettingsPage extends ZuState {
  static readonly routeName = 'SettingsPage';
  private readonly bloc = new _Bloc();

  static open(): Promise<unknown> {
    return ZuGlobal.navigator.push(SettingsPage.routeName);
  }

  /**
   * Ends the store subscription; null until initState has run.
   */
  private stopLocale: (() => void) | null = null;

  override initState(): void {
    super.initState();
    // The language chosen here changes this page's texts at once.
    const store = defaultAppStore();
    // The last locale seen. The store calls its subscribers after dispatches of every kind, so
    // without this comparison unrelated state changes would rebuild the page as well.
    let locale = store.getState().locale;
    this.stopLocale = store.subscribe(() => {
      const next = store.getState().locale;
      if (next === locale) return;
      locale = next;
      if (this.mounted) this.rebuild();
    });
  }

  /**
   * The subscription ends first, so no locale change can ask for a rebuild while the bloc and the
   * page are being torn down.
   */
  override dispose(): void {
    this.stopLocale?.();
    void this.bloc.dispose();
    super.dispose();
  }

  /**
   * The texts are fetched on each render, which is why a plain rebuild is enough after a language
   * change. A flag counts as on only when it equals 1; with no user, or with any other value, the
   * switch shows off.
   */
  override render(): ReactNode {
    const texts = AppI18n.of();
    return (
      <ZuScaffold
        backgroundColor="#F0F4FB"
        appBar={<ZuAppBar title={texts.settings} />}
        scrollable
        testId="settings-page"
        body={
          <ZuUserCurrBuilder
            builder={(user) => (
              <div>
                <div data-testid="settings-valid" data-on={user?.fdvalidtype === 1 ? 'true' : 'false'}>
                  <ZuListItemSwitch title={tr('加我好友时需要验证', 'Add me as friend need verification')} value={user?.fdvalidtype === 1} margin="12px 0 0" onChanged={(v) => void this.bloc.onChanged_addMeAsFriendNeedVerification(v)} />
                </div>
                <div data-testid="settings-remind" data-on={user?.msgremindflag === 1 ? 'true' : 'false'}>
                  <ZuListItemSwitch title={tr('消息提醒', 'Message reminder')} value={user?.msgremindflag === 1} onChanged={(v) => void this.bloc.onChanged_messageReminder(v)} />
                </div>
                <Row title={texts.languageLabel} testId="settings-language" onTap={() => void DialogUtils.showLanguageDialog()} />
                <Row title={texts.themeLabel} testId="settings-theme" onTap={() => void DialogUtils.showThemeDialog()} />
                <Row title="设置聊天背景" testId="settings-background" onTap={() => void ModifyChatBackgroundPage.open()} />
                <div style={{ height: 16 }} />
                <VersionRow title={texts.aboutApp} version={() => this.bloc.getAppVersion()} onTap={() => void AboutPage.open()} />
                <Row title="投诉举报" testId="settings-feedback" onTap={() => this.bloc.goFeedbackPage()} />
                <div style={{ padding: 32 }}>
                  <MrvListFilledButton text={texts.logout} onTap={() => defaultAppStore().dispatch(LogoutAction(this, false, false))} testId="settings-logout" />
                </div>
              </div>
            )}
          />
        }
      />
    );
  }
}

function Row({ title, testId, onTap }: { title: string; testId: string; onTap: () => void }): ReactNode {
  return (
    <div data-testid={testId}>
      <ZuListItemSubtitle title={title} hideDivider onTap={onTap} />
    </div>
  );
}

/**
 * A component of its own because React hooks work in function components, not in a class's render.
 * The page passes a new version function on each render, but useAsyncText reads just the first
 * one, so rebuilds do not repeat the lookup.
 */
function VersionRow({ title, version, onTap }: { title: string; version: () => Promise<string>; onTap: () => void }): ReactNode {
  const text = useAsyncText(version);
  return (
    <div data-testid="settings-about">
      <ZuListItemSubtitle title={title} value={text} hideDivider onTap={onTap} />
    </div>
  );
}
