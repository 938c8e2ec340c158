/*
 * Draws the red packet composer and connects its forms to the navigator, the member picker and the
 * pay dialog. The page owns one bloc, which holds a form bloc per tab; a form body reads its
 * values from that bloc on each draw and hands edits back to it. Typed edits change the bloc's
 * data without a notification, so each handler also asks the page to rebuild. Tapping send creates
 * the packet through the bloc, which then calls back into the page to open the pay dialog. When
 * the close event arrives on the bus, the page pops itself if it is on top.
 */
import type { ReactNode } from 'react';
import { tr } from '../../base/i18n/app_i18n';
import { BlocBuilder } from '../../base/page/bloc_builder';
import { ZuBlocState } from '../../base/page/zu_bloc_state';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { ZuImage } from '../../base/widget/zu_image';
import { ZuInkWell } from '../../base/widget/zu_ink_well';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { ZuTabBar, ZuTabBarView, ZuTabController } from '../../base/widget/zu_tab_bar';
import { SRPPacketDialogData } from '../wallet/srp_packet_bloc';
import { SRPPacketDialog } from '../wallet/srp_packet_dialog';
import { RedBgWidget } from './red_bg_widget';
import { RedForm } from './red_paper_logic';
import { openRedPaperRecordPage } from './red_open';
import { defaultGreeting, SendRedPaperBloc, type SendRedPaperPageArg, type SRPFormBloc } from './send_red_paper_bloc';
import './red_packet.css';

/** One form of the composer: its rows, the total it would charge and the send button. */
function SRPFormWidget({ bloc, onTyped }: { bloc: SRPFormBloc; onTyped: () => void }): ReactNode {
  return <BlocBuilder bloc={bloc} builder={() => <SRPFormBody bloc={bloc} onTyped={onTyped} />} />;
}

/**
 * The values read here are a snapshot for one draw, because the bloc changes its data object in
 * place. Handlers therefore call the bloc instead of using these constants, and `enabled` and
 * `total` are worked out again on each draw.
 */
function SRPFormBody({ bloc, onTyped }: { bloc: SRPFormBloc; onTyped: () => void }): ReactNode {
  const { form } = bloc;
  const { amount, count, greeting, member, error, chatName: name } = bloc.mData;
  const counted = bloc.counted;
  const enabled = bloc.enabled;
  const total = bloc.total;
  // The change must run before the rebuild, since the inputs take their value from the bloc.
  // Without `onTyped` React would put the old text back, as the bloc's typing methods don't
  // notify. A refused amount follows the same path: the old amount stays in the field and the
  // error row appears.
  const typed = (change: () => void) => {
    change();
    onTyped();
  };
  const onAmount = (text: string) => typed(() => bloc.onAmountChanged(text));
  const chooseMember = () => bloc.chooseMember();
  // Takes the focus off the field first, so no input is still being edited while the packet is
  // created and the pay dialog opens. A repeated tap is harmless here, because the bloc's `send`
  // returns at once while an earlier one is running.
  const send = () => {
    (document.activeElement as HTMLElement | null)?.blur();
    return bloc.send();
  };
  // One row serves the four forms, but the number means different things: lucky and one-to-one ask
  // for the total, ordinary and exclusive for the amount of a single packet. Label and placeholder
  // have to change together with that meaning.
  const amountRow = (
    <div className="srp-row">
      <span className="srp-row-label">
        {form === RedForm.lucky && <ZuImage asset="wallet_ic_pin.svg" width={22} height={22} />}
        {form === RedForm.lucky ? tr('拼手气红包', 'Pin red paper') : form === RedForm.p2p ? tr('单个红包', 'Single red paper') : tr('单个红包', 'A single red envelope')}
      </span>
      <input
        className="srp-row-input"
        data-testid="srp-amount"
        inputMode="decimal"
        enterKeyHint="next"
        value={amount}
        placeholder={form === RedForm.lucky || form === RedForm.p2p ? tr('输入总金额', 'Enter the total amount') : tr('输入金额', 'Enter the amount')}
        onChange={(e) => onAmount(e.target.value)}
      />
      <span className="srp-row-unit">{tr('元', 'Yuan')}</span>
    </div>
  );
  // False for the one-to-one and exclusive forms, which React draws as nothing. An edit the bloc
  // refuses leaves `count` unchanged, so the field falls back to its former text; emptying the
  // field is accepted.
  const countRow = counted && (
    <div className="srp-row">
      <span className="srp-row-label">{tr('红包个数', 'Number of red paper')}</span>
      <input
        className="srp-row-input"
        data-testid="srp-count"
        inputMode="numeric"
        enterKeyHint="next"
        value={count}
        placeholder="上限100"
        onChange={(e) => typed(() => bloc.onCountChanged(e.target.value))}
      />
      <span className="srp-row-unit">{tr('个', 'Piece')}</span>
    </div>
  );
  // The placeholder depends on whether a member was picked, not on the nick: a picked member with
  // a null nick shows an empty name instead of "Please select".
  const memberRow = form === RedForm.exclusive && (
    <ZuInkWell onTap={chooseMember} testId="srp-member" style={{ display: 'block' }}>
      <div className="srp-row">
        <span className="srp-row-label">{tr('发送给', 'Send to')}</span>
        <span className={member === null ? 'srp-row-member srp-placeholder' : 'srp-row-member'} data-testid="srp-member-name">
          {member === null ? tr('请选择', 'Please select') : (member.nick ?? '')}
        </span>
        <span className="srp-row-arrow">›</span>
      </div>
    </ZuInkWell>
  );
  const greetingRow = (
    <div className="srp-row">
      <span className="srp-row-label">{tr('祝福语', 'Greetings')}</span>
      <input
        className="srp-row-input"
        data-testid="srp-greeting"
        enterKeyHint="done"
        value={greeting}
        placeholder={defaultGreeting()}
        onChange={(e) => typed(() => bloc.onGreetingChanged(e.target.value))}
        onKeyDown={(e) => {
          // There is no surrounding form element to submit, so Enter only ends the editing;
          // sending takes a tap on the button.
          if (e.key === 'Enter') (e.target as HTMLInputElement).blur();
        }}
      />
    </div>
  );

  // The second row is the member for the exclusive form and the count for the others. In a
  // one-to-one form `countRow` is false, so the greeting follows the amount directly. The
  // recipient chip is drawn before the socket has answered, with an empty name until then.
  return (
    <div className="srp-form" data-testid={`srp-form-${form}`}>
      <RedBgWidget imageHeight={form === RedForm.p2p ? 100 : 60} bandHeight={0} />
      <div className="srp-form-body">
        {form === RedForm.p2p && (
          <div className="srp-chip" data-testid="srp-recipient">
            <ZuImage asset="wallet_medium_yellow_packet.svg" width={14} height={14} />
            {`${tr('发送给', 'Send to')} ${name ?? ''}`}
          </div>
        )}
        {amountRow}
        {form === RedForm.exclusive ? memberRow : countRow}
        {greetingRow}
        {error !== null && (
          <div className="srp-error" data-testid="srp-error">
            {error}
          </div>
        )}
        <div className="srp-total" data-testid="srp-total">{`¥${total}`}</div>
        <button type="button" className="srp-send" data-testid="srp-send" disabled={!enabled} onClick={() => void send()}>
          {tr('塞钱进红包', 'Stuff money into red envelopes')}
        </button>
        <div className="srp-note">{tr('未领取的红包，将在24小时后自动退回', 'Uncollected red paper will be automatically returned after 24 hours')}</div>
      </div>
    </div>
  );
}

/** The red packet composer: one form in a one-to-one conversation, three tabs in a group. */
export class SendRedPaperPage extends ZuBlocState<SendRedPaperBloc, { arg: SendRedPaperPageArg | null }> {
  readonly bloc = new SendRedPaperBloc(this.props.arg, {
    pickMember: (groupId, onPicked) =>
      void import('../search/group_member_pages').then((m) =>
        m.GroupUsersPage.open(groupId, {
          // The picker is popped before the member is handed over, so the composer is the page
          // being returned to when the form bloc stores the pick and notifies.
          onTapUser: (picked) => {
            ZuGlobal.navigator.pop();
            onPicked(picked);
          },
        }),
      ),
    // The returned promise has to last until the dialog closes: the form bloc awaits it and keeps
    // its `sending` flag set meanwhile, which blocks a second packet.
    pay: (fen, rid) => SRPPacketDialog.show(new SRPPacketDialogData(fen, rid, '')),
  });
  /**
   * Must stay below `bloc`, since field initialisers run in order and this one reads its tabs. A
   * group gives 3 and a one-to-one conversation 1; a null argument or another type has no tabs,
   * and the controller then still gets a length of 1.
   */
  private readonly controller = new ZuTabController(Math.max(this.bloc.tabs.length, 1));

  protected override startBloc(): void {
    this.bloc.start(() => {
      // The close event travels over a shared bus and may arrive while another page covers this
      // one. Popping without comparing the entries would then remove that other page.
      const entry = this.routeEntry;
      if (entry !== null && ZuGlobal.navigator.top === entry) ZuGlobal.navigator.pop();
    });
  }

  /**
   * An arrow field keeps `this` bound and stays the same function across draws, so it can be
   * passed down to the forms as it is.
   */
  private readonly onTyped = (): void => this.rebuild();

  /**
   * `forms` is mapped from `tabs`, so title and page share an index. The tab bar appears from two
   * tabs on; with none the body is empty and only the app bar remains.
   */
  override render(): ReactNode {
    const tabs = this.bloc.tabs;
    return (
      <ZuScaffold
        backgroundColor="#F5F5F5"
        testId="send-red-paper-page"
        appBar={
          <ZuAppBar
            title={tr('发红包', 'Send red paper')}
            isLightMode={false}
            bgColor="#E8493A"
            titleColor="#FFFFFF"
            actions={[
              <ZuInkWell key="records" onTap={() => void openRedPaperRecordPage()} testId="srp-records" style={{ color: '#FFFFFF', fontSize: 15 }}>
                {tr('查看记录', 'View records')}
              </ZuInkWell>,
            ]}
            bottom={tabs.length >= 2 ? <ZuTabBar tabs={tabs.map((t) => t.title)} controller={this.controller} backgroundColor="#E8493A" selectedColor="#FFFFFF" unselectedColor="#FFD0CB" /> : undefined}
          />
        }
        body={tabs.length === 0 ? null : <ZuTabBarView controller={this.controller} pages={this.bloc.forms.map((f) => <SRPFormWidget key={f.form} bloc={f} onTyped={this.onTyped} />)} />}
      />
    );
  }
}
