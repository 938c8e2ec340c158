/*
 * The rows and small parts the label screens are drawn from: label, friend and group rows, tick
 * marks, gaps, section titles and a confirmation dialog. The rows keep no data of their own: they
 * draw the object they are given and report taps through callbacks, so the owner changes the
 * object and redraws. Some attributes are more than test hooks, as the manage page finds the row
 * under a dragged pointer by them.
 */
import type { ReactNode } from 'react';
import { Button2Dialog } from '../../base/widget/dialog/common/button2_dialog';
import { DialogMode, DialogUtils, useDialogPop } from '../../base/widget/dialog/dialog_utils';
import { primaryColor } from '../../base/widget/zu_colors';
import { PictureBox, ZuImage, zuPicture } from '../../base/widget/zu_image';
import { useZuInk, ZuInkWell } from '../../base/widget/zu_ink_well';
import { ZuRichText } from '../../base/widget/zu_rich_text';
import type { ISuspensionBean } from '../../base/widget/az_list_view/suspension_util';
import type { LabelGroupData, LabelItemData, LabelUserData } from './label_data';
import { LabelItemType } from './label_data';
import './label_widgets.css';

/**
 * The 15-pixel gap the manage page places around its plain and pick lists.
 */
export function DividerWidget(): ReactNode {
  return <div data-testid="label-divider" style={{ height: 15 }} />;
}

export function SessionWidget({ title }: { title: string }): ReactNode {
  return (
    <div data-testid="label-session" style={{ background: '#FFFFFF', padding: '10px 16px', borderBottom: '0.5px solid #EEEEEE', color: '#909090', fontSize: 13 }}>
      {title}
    </div>
  );
}

/** A grey dot when not ticked, a check-mark disc in the primary colour when ticked. */
export function TickMark({ checked }: { checked: boolean }): ReactNode {
  // Display only, with no handler of its own: the tap is taken by the row around it, which is why
  // checked must come from the owner.
  return (
    <div role="checkbox" aria-checked={checked} data-testid="label-tick" className={checked ? 'label-tick label-tick-on' : 'label-tick'}>
      {checked ? <span className="label-tick-mark">✓</span> : null}
    </div>
  );
}

/**
 * Has its own ink well and is placed beside the row's tappable area, not inside it, so a tap here
 * opens the info without also toggling the tick.
 */
function InfoIcon({ onTap }: { onTap?: () => void }): ReactNode {
  return (
    <ZuInkWell onTap={() => onTap?.()} testId="label-info" label="info" style={{ padding: '8px 4px 8px 12px', flex: 'none' }}>
      <span style={{ display: 'inline-flex', width: 20, height: 20, borderRadius: 10, border: `1.5px solid ${primaryColor}`, color: primaryColor, fontSize: 13, alignItems: 'center', justifyContent: 'center', boxSizing: 'border-box' }}>i</span>
    </ZuInkWell>
  );
}

/**
 * Which callbacks take effect depends on type: onLongPress in the plain list, onInfo in pick mode,
 * onHandleDown in manage mode. onTap works in all three.
 */
export interface LabelItemWidgetProps {
  label: LabelItemData;
  keyword?: string | null;
  type: LabelItemType;
  onTap?: () => void;
  onLongPress?: () => void;
  onInfo?: () => void;
  /** Manage mode: pressing the handle starts dragging this row. */
  onHandleDown?: (e: React.PointerEvent) => void;
  position?: number;
}

/** One label row in its mode; the name's keyword is highlighted as text. */
export function LabelItemWidget({ label, keyword = '', type, onTap, onLongPress, onInfo, onHandleDown, position }: LabelItemWidgetProps): ReactNode {
  const name = label.name ?? '';
  const count = label.userCount;
  const names = label.userNames;
  const rowStyle = { display: 'flex', alignItems: 'center', background: '#FFFFFF', padding: '0 16px', borderBottom: '0.5px solid #F0F0F0' } as const;
  // The manage page's drag code looks rows up by data-testid and reads data-lid as the drop
  // target, so renaming either stops reordering. A label without an id gets no data-lid and cannot
  // be a target.
  const attrs = { 'data-testid': 'label-item', 'data-lid': label.id ?? undefined, 'data-position': position };
  switch (type) {
    // Name and friends' names are stacked. Without names the vertical padding grows from 12 to 20
    // pixels, so a row with a single line does not collapse. The count is left out at zero: 3
    // friends give " [3]", none give nothing.
    case LabelItemType.NORMAL:
      return (
        <div {...attrs}>
          <ZuInkWell onTap={onTap} onLongPress={onLongPress} style={{ display: 'block' }}>
            <div style={{ ...rowStyle, padding: names === '' ? '20px 16px' : '12px 16px', flexDirection: 'column', alignItems: 'stretch' }}>
              <span data-testid="label-name" style={{ display: 'flex', minWidth: 0 }}>
                <ZuRichText text={name} keyword={keyword} fontSize={16} fontWeight={600} />
                {count > 0 ? <span data-testid="label-count" style={{ fontSize: 16, color: '#333333', whiteSpace: 'pre' }}>{` [${count}]`}</span> : null}
              </span>
              {names !== '' ? (
                <span data-testid="label-names" style={{ marginTop: 4 }}>
                  <ZuRichText text={names} fontSize={13} color="#909090" />
                </span>
              ) : null}
            </div>
          </ZuInkWell>
        </div>
      );
    case LabelItemType.PICK:
    case LabelItemType.PICK_MOVE:
      // Both ticking modes share this row. Here the count is shown even at zero, as " (0)". Pick
      // mode adds the friends' names and the info icon; manage mode has the drag handle instead,
      // whose touchAction of none keeps the browser from turning a touch drag into scrolling.
      return (
        <div {...attrs} style={rowStyle}>
          <ZuInkWell onTap={onTap} style={{ display: 'flex', flex: 1, minWidth: 0, alignItems: 'center', padding: '12px 0' }}>
            <TickMark checked={label.checked} />
            <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
              <span data-testid="label-name" style={{ display: 'flex', minWidth: 0 }}>
                <ZuRichText text={name} keyword={keyword} fontSize={16} fontWeight={600} />
                <span data-testid="label-count" style={{ fontSize: 16, color: '#333333', whiteSpace: 'pre' }}>{` (${count})`}</span>
              </span>
              {type === LabelItemType.PICK && names !== '' ? (
                <span data-testid="label-names" style={{ marginTop: 4 }}>
                  <ZuRichText text={names} fontSize={13} color="#909090" />
                </span>
              ) : null}
            </div>
          </ZuInkWell>
          {type === LabelItemType.PICK ? (
            <InfoIcon onTap={onInfo} />
          ) : (
            <div
              data-testid="label-drag-handle"
              aria-label="drag"
              onPointerDown={onHandleDown}
              style={{ padding: '12px 0 12px 16px', cursor: 'grab', touchAction: 'none', color: '#B0B0B0', fontSize: 20, userSelect: 'none', flex: 'none' }}
            >
              ☰
            </div>
          )}
        </div>
      );
    default:
      return <div />;
  }
}

/** A friend row's height as laid out: its padding and the 40-pixel avatar, and the hairline (drawn one pixel wide) except under a section's last row. */
export function labelUserItemHeight(item: ISuspensionBean): number {
  // A section of three friends is 57 + 57 + 56 = 170 pixels high. The numbers have to agree with
  // the stylesheet and with the divided class UserItemWidget sets, or positions computed from them
  // drift away from the drawn rows.
  return item.isLastOfSuspension ? 56 : 57;
}

export interface UserItemWidgetProps {
  user: LabelUserData;
  onTap?: () => void;
  onLongPress?: () => void;
  keyword?: string | null;
  showTick?: boolean;
  bgColor?: string;
}

/** One friend: tick mark when asked, avatar, name with the keyword highlighted; no line under the last of a section. */
export function UserItemWidget({ user, onTap, onLongPress, keyword = '', showTick = false, bgColor = '#FFFFFF' }: UserItemWidgetProps): ReactNode {
  // The hook is used instead of ZuInkWell so that the row's own element carries the ink class, the
  // handlers and the ripple, without a wrapper around it.
  const ink = useZuInk(onTap, onLongPress);
  // The default white sets no inline style and leaves the background to the stylesheet; only
  // another colour is written on the element.
  return (
    <div data-testid="label-user" className={ink.className + ' label-user'} style={bgColor === '#FFFFFF' ? undefined : { background: bgColor }} {...ink.handlers}>
      <div data-uid={user.uid ?? undefined} className={user.isLastOfSuspension ? 'label-user-row' : 'label-user-row label-user-row-divided'}>
        {showTick ? <TickMark checked={user.checked} /> : null}
        <PictureBox className="label-user-avatar" picture={zuPicture({ url: user.avatar, width: 40, height: 40, fit: 'cover', radius: '20px', placeholderClassName: 'label-user-avatar-empty' })} />
        <span data-testid="label-user-name" className="label-user-name">
          <ZuRichText text={user.name ?? ''} keyword={keyword} className="label-user-name-text" />
        </span>
      </div>
      {ink.ripple}
    </div>
  );
}

/** One group in the group picker, with its loaded friends' count and names. */
export function GroupItemWidget({ group, onTap, onInfo }: { group: LabelGroupData; onTap?: () => void; onInfo?: () => void }): ReactNode {
  // users is null until the group's friends are loaded. That counts as 0 here, so a group not yet
  // loaded and one without friends both show no number.
  const count = group.users?.length ?? 0;
  const names = group.userNames;
  return (
    <div data-testid="label-group" data-groupid={group.groupid ?? undefined} style={{ display: 'flex', alignItems: 'center', background: '#FFFFFF', padding: '0 16px', borderBottom: '0.5px solid #F0F0F0' }}>
      <ZuInkWell onTap={onTap} style={{ display: 'flex', flex: 1, minWidth: 0, alignItems: 'center', padding: '10px 0' }}>
        <TickMark checked={group.checked} />
        <ZuImage url={group.avatar} width={40} height={40} radius={6} fit="cover" placeholderColor="#E8EAED" margin="0 12px 0 0" />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <span data-testid="label-group-name" style={{ display: 'flex', minWidth: 0 }}>
            <ZuRichText text={group.name ?? ''} fontSize={15} fontWeight={600} />
            {count > 0 ? <span data-testid="label-group-count" style={{ fontSize: 15, whiteSpace: 'pre' }}>{` (${count})`}</span> : null}
          </span>
          {names !== '' ? (
            <span data-testid="label-group-names" style={{ marginTop: 3 }}>
              <ZuRichText text={names} fontSize={12} color="#909090" />
            </span>
          ) : null}
        </div>
      </ZuInkWell>
      <InfoIcon onTap={onInfo} />
    </div>
  );
}

function ConfirmDialog({ title, content }: { title?: string; content: string }): ReactNode {
  // The hook ties pop to the dialog this component is shown in, which is why the buttons sit in a
  // component of their own. The value passed to pop becomes the dialog's answer.
  const pop = useDialogPop();
  return <Button2Dialog title={title} content={content} close={() => pop(false)} positivePressed={() => pop(true)} />;
}

/** A two-button confirmation; true only when confirmed (cancel and back give false). */
export async function confirmLabelAction(content: string, title?: string): Promise<boolean> {
  // The comparison with true turns any other outcome, such as undefined from a dialog closed
  // without a button, into false, so callers can act on the result directly.
  return (await DialogUtils.show<boolean>(<ConfirmDialog title={title} content={content} />, { dialogMode: DialogMode.mediaQuery })) === true;
}
