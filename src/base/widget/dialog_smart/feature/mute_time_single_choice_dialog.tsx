/*
 * Lets the user pick how long a mute lasts and hands the choice to the caller as a number of
 * seconds. `show` opens the chooser through `FsDialogUtils` and gives it a `close` tied to that
 * one dialog. Tapping a row closes the dialog first and then reports the duration. Leaving by a
 * mask tap or the back key settles the same promise without calling `onSelect`, so the promise
 * alone does not tell whether a choice was made.
 */
import type { ReactNode } from 'react';
import { tr } from '../../../i18n/app_i18n';
import { ZuState } from '../../../page/zu_state';
import { ZuInkWell } from '../../zu_ink_well';
import { ZuText } from '../../zu_text';
import { FsDialogUtils } from '../fs_dialog_utils';
import type { DialogHandle } from '../overlay_host';

export enum ItemType {
  minute_10 = 'minute_10',
  hour_1 = 'hour_1',
  hour_24 = 'hour_24',
  longTime = 'longTime',
}

/** Seconds of each duration; -1 mutes without end. */
export const muteSeconds: Readonly<Record<ItemType, number>> = {
  [ItemType.minute_10]: 600,
  [ItemType.hour_1]: 3600,
  [ItemType.hour_24]: 86400,
  [ItemType.longTime]: -1,
};

/**
 * Built on each render, so `tr` is asked when the rows are drawn rather than once at module load.
 */
function itemMap(): Record<ItemType, string> {
  return {
    [ItemType.minute_10]: '10 ' + tr('分钟', 'Minute'),
    [ItemType.hour_1]: '1 ' + tr('小时', 'Hour'),
    [ItemType.hour_24]: '24 ' + tr('小时', 'Hour'),
    [ItemType.longTime]: tr('长期禁言', 'Long mute'),
  };
}

export interface MuteTimeSingleChoiceDialogProps {
  onSelect: (seconds: number) => void;
  close?: () => void;
}

/** The duration of a mute, one radio row per duration; none is marked when it opens. */
export class MuteTimeSingleChoiceDialog extends ZuState<MuteTimeSingleChoiceDialogProps> {
  /** Shows the chooser as an overlay dialog; settles when it closed. */
  static show(onSelect: (seconds: number) => void): Promise<void> {
    // The builder's closure needs the handle before `open` has returned it, so the variable is
    // read only when a row is tapped.
    let handle: DialogHandle | null = null;
    handle = FsDialogUtils.open(() => <MuteTimeSingleChoiceDialog onSelect={onSelect} close={() => handle?.close()} />);
    return handle.result.then(() => undefined);
  }

  override get observerEnabled(): boolean {
    return false;
  }

  private choose(item: ItemType): void {
    // Closing goes first so that a dialog opened by `onSelect` comes up after this one has left
    // the stack.
    this.props.close?.();
    this.props.onSelect(muteSeconds[item]);
  }

  private titleWidget(): ReactNode {
    return <ZuText text={tr('禁言时长', 'Duration of mute')} fontSize={16} color="#333333" fontWeight={400} textAlign="center" padding="15px 0" testId="mute-time-title" />;
  }

  private itemWidgets(): ReactNode[] {
    const texts = itemMap();
    // The string enum yields just its values, in declaration order, which is the order of the
    // rows.
    return Object.values(ItemType).map((item) => (
      <ZuInkWell key={item} onTap={() => this.choose(item)} testId={`mute-time-${item}`} label={texts[item]} style={{ display: 'flex', alignItems: 'center', height: 48, padding: '0 16px' }}>
        <span role="radio" aria-checked={false} style={{ boxSizing: 'border-box', width: 20, height: 20, borderRadius: '50%', border: '2px solid #757575', flex: 'none', marginRight: 16 }} />
        <ZuText text={texts[item]} fontSize={16} color="#333333" />
      </ZuInkWell>
    ));
  }

  override render(): ReactNode {
    return (
      <div data-testid="mute-time-dialog" style={{ width: 280 }}>
        <div style={{ background: '#FFFFFF', borderRadius: 8, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
          {this.titleWidget()}
          {this.itemWidgets()}
        </div>
      </div>
    );
  }
}
