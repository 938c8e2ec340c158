/*
 * Draws a person's profile in one of four variants and offers the actions that fit it.
 * UserInfoPageView runs the decision in UserInfoBloc, and once a type is known it mounts a
 * UserInfoVariant, which loads the profile through its own bloc and builds rows and buttons by
 * type. Successful friend actions do not change the page directly: they fire a refresh event, the
 * route decides again, and a different type brings in a new variant.
 */
import { StringExtension } from '../../base/extension/string_extension';
import { chevronForward } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { eventBus } from '../../base/bus/event_bus';
import { QevConfig } from '../../base/config/qev_config';
import { tr } from '../../base/i18n/app_i18n';
import type { UserInfoEntity } from '../../base/model/http/user_info_entity';
import { BlocBuilder } from '../../base/page/bloc_builder';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuState } from '../../base/page/zu_state';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { ZuBgUserInfo } from '../../base/widget/zu_bg';
import { ZuButton } from '../../base/widget/zu_button';
import { primaryColor } from '../../base/widget/zu_colors';
import { ZuImage } from '../../base/widget/zu_image';
import { ZuInkWell } from '../../base/widget/zu_ink_well';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { ZuText } from '../../base/widget/zu_text';
import { openImagePreview } from '../preview/preview_routes';
import { AddFriendUtils } from './add_friend_utils';
import { DealFriendApplyUtils } from './deal_friend_apply_utils';
import { FriendInfoBloc } from './friend_info_bloc';
import { FriendApplyPageRefreshEvent, UserInfoPageRefreshEvent } from './info_events';
import { displayName, UserInfoBloc, UserInfoVariantBloc, type UserInfoData, type UserInfoPageType } from './user_info_bloc';
import type { UserInfoPageArg } from './user_info_page';

/** The personal moments page; "not found" until moments exist. */
const circleTimelinePageRouteName = 'CircleTimelinePage';

/**
 * Whether onTap is given decides the look as well as the behaviour: without it the row has neither
 * an arrow nor a tap surface.
 */
export interface UserInfoListItemProps {
  title: string;
  value?: string | null;
  onTap?: () => void;
  testId?: string;
}

/** A profile row: a rounded translucent box, the title left, the value right (up to three lines), an arrow when it can be tapped. */
export function UserInfoListItem({ title, value, onTap, testId }: UserInfoListItemProps): ReactNode {
  // The value's box is drawn even when there is no value, since its flex keeps the arrow at the
  // right edge. The value gets a test id derived from the row's, so 'user-info-sign' gives
  // 'user-info-sign-value'.
  const content = (
    <div style={{ minHeight: 48, display: 'flex', alignItems: 'center', padding: '0 16px', gap: 12 }}>
      <ZuText text={title} fontSize={15} color="#333333" />
      <div style={{ flex: 1, minWidth: 0 }}>{value != null ? <ZuText text={value} fontSize={14} color="#666666" maxLines={3} textAlign="right" testId={testId === undefined ? undefined : `${testId}-value`} /> : null}</div>
      {onTap !== undefined ? <ZuImage icon={chevronForward} iconColor="#999999" width={14} height={14} /> : null}
    </div>
  );
  return (
    <div data-testid={testId} style={{ margin: '0 16px 12px', borderRadius: 8, background: 'rgba(255,255,255,0.6)', border: '1px solid rgba(255,255,255,0.9)', overflow: 'hidden' }}>
      {onTap !== undefined ? <ZuInkWell onTap={onTap}>{content}</ZuInkWell> : content}
    </div>
  );
}

/** The id line; before (or without) a loaded profile its id part is empty, the label stays. */
function profileIdLine(id: number | string | null): string {
  // Only null counts as no id, so an id of 42 gives '42' and an id of 0 would still be printed as
  // '0'.
  const text = id === null ? '' : String(id);
  return tr(`Quenda号: ${text}`, `Velmo ID: ${text}`);
}

/**
 * The data carries the decision, not the profile: type and uid, plus the greeting and apply id for
 * a pending request.
 */
interface VariantProps {
  data: UserInfoData;
}

/**
 * One variant of the profile: it loads the profile once when first shown
 * (and again after the remark changed) and draws the common frame with the
 * rows and buttons of its kind.
 */
class UserInfoVariant extends ZuState<VariantProps> {
  private readonly bloc = new UserInfoVariantBloc();

  private get type(): UserInfoPageType {
    // The assertion holds because UserInfoPageView draws the bare scaffold for a null type and
    // mounts a variant only otherwise. Anyone else mounting this class has to keep that rule.
    return this.props.data.type!;
  }

  private get uid(): string | null {
    return this.props.data.uid;
  }

  override initState(): void {
    super.initState();
    // Loading is deferred until initState has returned. A rejected load is swallowed, which leaves
    // the profile null and the variant drawn with empty values.
    setTimeout(() => void this.bloc.init(this, this.uid).catch(() => undefined), 0);
  }

  override dispose(): void {
    // The loader checks isClosed after its request, so closing it here keeps a late answer from
    // being written for a variant that is gone.
    void this.bloc.dispose();
    super.dispose();
  }

  private async modifyRemark(info: UserInfoEntity | null): Promise<void> {
    // The profile is loaded again only if the remark dialog reports a change; the new remark then
    // reaches the row and the name line from the server's answer, not from the text typed.
    if (await FriendInfoBloc.onTap_modifyRemarkName(this, this.uid ?? '', info?.remarkname ?? null)) await this.bloc.init(this, this.uid);
  }

  private rows(info: UserInfoEntity | null): ReactNode[] {
    const type = this.type;
    const rows: ReactNode[] = [];
    // Only friends have these two rows. The name line shows the remark instead of the nick when
    // there is one, so the nick gets a row of its own.
    if (type === 'friend') {
      rows.push(<UserInfoListItem key="remark" title={tr('备注名', 'Remark')} value={info?.remarkname ?? null} onTap={() => void this.modifyRemark(info)} testId="user-info-remark" />);
      rows.push(<UserInfoListItem key="nick" title={tr('昵称', 'Nick')} value={info?.nick ?? null} testId="user-info-nick" />);
    }
    const sign = info?.sign ?? null;
    // A missing or empty signature gets no row at all, unlike the remark row, which stays so that
    // it can be tapped to set one.
    if (sign !== null && sign !== '') {
      // Only the English label differs between the variants; the Chinese one is the same for all
      // four.
      const english = type === 'friend' || type === 'notFriend' ? 'Signature' : 'Sign';
      rows.push(<UserInfoListItem key="sign" title={tr('个性签名', english)} value={sign} testId="user-info-sign" />);
    }
    // Only a strict true shows the row, so it is hidden while there is no config.
    if (QevConfig.config?.dynamicBtn === true) {
      const title = type === 'myself' ? tr('我的动态', 'My dynamic') : tr('动态', 'Dynamic');
      // Taken from the loaded profile, so a tap before loading passes a null uid along.
      const id = info?.id ?? null;
      rows.push(<UserInfoListItem key="dynamic" title={title} onTap={() => void ZuGlobal.navigator.push(circleTimelinePageRouteName, { uid: id === null ? null : String(id) })} testId="user-info-dynamic" />);
    }
    return rows;
  }

  private buttons(info: UserInfoEntity | null): ReactNode {
    const uid = this.uid ?? '';
    // Built anew on each draw, so the nick passed on is the one currently loaded, or null before
    // that.
    const chat = () => void FriendInfoBloc.goSessionPage(uid, info?.nick ?? null, this);
    // Covers each member of UserInfoPageType, which is why there is no default branch. A new type
    // needs a case here to get buttons.
    switch (this.type) {
      case 'friend':
        return (
          <div style={{ position: 'absolute', left: 16, right: 16, bottom: 80, display: 'flex', gap: 16, justifyContent: 'center' }}>
            <ZuButton text={tr('删除好友', 'Delete Friend')} bgColor="#FFFFFF" textColor="#333333" onPressed={() => void FriendInfoBloc.delFriend(this, uid, () => undefined)} testId="user-info-delete" />
            <ZuButton text={tr('聊天', 'Chat')} bgColor={primaryColor} textColor="#FFFFFF" onPressed={chat} testId="user-info-chat" />
          </div>
        );
      case 'myself':
        return (
          <div style={{ position: 'absolute', left: 16, right: 16, top: '80%', display: 'flex', justifyContent: 'center' }}>
            <ZuButton text={tr('聊天', 'Chat')} bgColor={primaryColor} textColor="#FFFFFF" onPressed={chat} testId="user-info-chat" />
          </div>
        );
      case 'notFriend':
        return (
          <div style={{ position: 'absolute', left: 16, right: 16, bottom: 80, display: 'flex', justifyContent: 'center' }}>
            <ZuButton
              text={tr('添加好友', 'Add friend')}
              bgColor={primaryColor}
              textColor="#FFFFFF"
              onPressed={() => {
                // The id comes from the loaded profile rather than from the route's uid, so the
                // button depends on the load having succeeded.
                const id = info?.id ?? null;
                // Nothing to add until the profile has loaded.
                if (id === null) return;
                // The callback fires the event that UserInfoPageView listens for. If the server
                // now reports a friend, the type changes from notFriend to friend and the add
                // button goes away with its variant.
                void AddFriendUtils.start(this, id, { okCall: () => eventBus.fire(new UserInfoPageRefreshEvent()) });
              }}
              testId="user-info-add"
            />
          </div>
        );
      case 'applyNotFriend':
        return (
          <div style={{ position: 'absolute', left: 16, right: 16, bottom: 80, display: 'flex', justifyContent: 'center' }}>
            <ZuButton
              text={tr('同意加为好友', 'Agree add friend')}
              bgColor={primaryColor}
              textColor="#FFFFFF"
              onPressed={() => {
                // The apply id comes from the route's argument by way of the decision; the loaded
                // profile plays no part in it.
                const applyId = StringExtension.idText(this.props.data.applyId ?? null);
                void DealFriendApplyUtils.agreeApply(applyId, this, () => {
                  // Both events are fired from the callback, not on the press. This first one
                  // makes the open profile decide its variant again.
                  eventBus.fire(new UserInfoPageRefreshEvent());
                  eventBus.fire(new FriendApplyPageRefreshEvent());
                });
              }}
              testId="user-info-agree"
            />
          </div>
        );
    }
  }

  override render(): ReactNode {
    return (
      <BlocBuilder
        bloc={this.bloc}
        builder={() => {
          // Read inside the builder, so each notification from the bloc draws the profile as it is
          // then; null means it has not loaded.
          const info = this.bloc.mData.userInfo;
          const avatar = info?.avatar ?? null;
          return (
            <div data-page="UserInfoVariant" data-variant={this.type} style={{ position: 'absolute', inset: 0 }}>
              <ZuBgUserInfo />
              <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
                <ZuAppBar title={tr('个人信息', 'Personal information')} bgColor="transparent" elevation={0} />
                <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '8px 0 24px' }}>
                  <ZuImage url={avatar} width={80} height={80} circle ringColor="#FFFFFF" ringWidth={1} fit="cover" placeholderColor="#E8EAED" onTap={() => (avatar === null || avatar === '' ? undefined : void openImagePreview([avatar]))} testId="user-info-avatar" />
                  <ZuText text={displayName(info)} fontSize={18} fontWeight={600} color="#333333" margin="12px 16px 0" testId="user-info-name" />
                  <ZuText text={profileIdLine(info?.id ?? null)} fontSize={14} color="#666666" margin="6px 0 0" testId="user-info-id" />
                </div>
                {this.rows(info)}
                {this.type === 'applyNotFriend' ? (
                  <div style={{ margin: '0 16px' }}>
                    <ZuText text={tr('附加消息', 'Additional message')} fontSize={14} color="#666666" margin="0 0 8px" />
                    <div style={{ borderRadius: 8, background: 'rgba(255,255,255,0.6)', padding: 12 }}>
                      <ZuText text={this.props.data.greet ?? ''} fontSize={14} color="#333333" maxLines={2} testId="user-info-greet" />
                    </div>
                  </div>
                ) : null}
              </div>
              {this.buttons(info)}
            </div>
          );
        }}
      />
    );
  }
}

/**
 * The profile route: it decides the variant on opening and on every
 * refresh event while open. The same variant stays as it is; another one
 * starts afresh and loads.
 */
export class UserInfoPageView extends ZuState<{ arg: UserInfoPageArg }> {
  /**
   * A missing argument becomes an empty object, so the decision finds no uid and gives no type
   * instead of failing on the property access.
   */
  private readonly bloc = new UserInfoBloc(this.props.arg ?? {});

  override initState(): void {
    super.initState();
    // Subscribed before the first decision is scheduled, so a refresh cannot fall in between.
    // Overlapping decisions are sorted out by the bloc's sequence numbers, so the events need no
    // throttling here.
    this.subscriptions.push(eventBus.on(UserInfoPageRefreshEvent).listen(() => void this.bloc.decide()));
    setTimeout(() => void this.bloc.decide(), 0);
  }

  override dispose(): void {
    // decide checks isClosed after its awaits, so a decision still running when the page goes
    // emits nothing.
    void this.bloc.dispose();
    super.dispose();
  }

  override render(): ReactNode {
    return (
      <div data-page="UserInfoPage" style={{ position: 'absolute', inset: 0 }}>
        <BlocBuilder
          bloc={this.bloc}
          builder={() => {
            const data = this.bloc.current;
            // Covers both the time before the first decision and a decision that could not be
            // made.
            if (data === null || data.type === null) return <ZuScaffold appBar={<ZuAppBar />} />;
            // The key does the switching. With an unchanged type React keeps the instance, its
            // bloc and the loaded profile, and just passes the new data; going from notFriend to
            // friend unmounts the old one and mounts a new one, whose initState loads the profile
            // again.
            return <UserInfoVariant key={data.type} data={data} />;
          }}
        />
      </div>
    );
  }
}
