import { Fragment } from 'react';
import { FsDialogUtils } from '../dialog_smart/fs_dialog_utils';
import { primaryColor } from '../zu_colors';
import { ZuText } from '../zu_text';

export class BottomDialogItem {
  constructor(
    readonly text: string,
    readonly onTap: () => void,
    /** Logical pixels. */
    readonly height = 60,
    readonly highlight = false,
  ) {}
}

const GAP = 12;
const LINE = 0.5;

/** The sheet's height without the bottom inset: two gaps, the rows and the lines between them. */
export function sheetContentHeight(items: readonly BottomDialogItem[]): number {
  return 2 * GAP + items.reduce((sum, i) => sum + i.height, 0) + LINE * Math.max(0, items.length - 1);
}

/** The app's action sheet: a white bottom sheet with one row per item. */
export class BottomDialogUtils {
  /**
   * Shows the sheet; settles when it closes. A tap outside or a downward
   * swipe closes it. A row closes the sheet before running its onTap, so an
   * onTap never has to close it (and can never close anything else by mistake).
   */
  static show(items: readonly BottomDialogItem[]): Promise<void> {
    const handle = FsDialogUtils.host.open({
      kind: 'sheet',
      barrierDismissible: true,
      canPop: true,
      maxHeight: `calc(${sheetContentHeight(items)}px + env(safe-area-inset-bottom))`,
      build: () => (
        <div data-testid="bottom-sheet" style={{ paddingTop: GAP, paddingBottom: `calc(${GAP}px + env(safe-area-inset-bottom))` }}>
          {items.map((item, i) => (
            <Fragment key={i}>
              {i > 0 ? <div style={{ height: LINE, background: '#E9E9E9' }} /> : null}
              <ZuText
                text={item.text}
                fontSize={15}
                color={item.highlight ? primaryColor : '#333333'}
                alignment="center"
                constraints={{ minHeight: item.height, maxHeight: item.height }}
                testId={`sheet-item-${i}`}
                onTap={() => {
                  handle.close();
                  item.onTap();
                }}
              />
            </Fragment>
          ))}
        </div>
      ),
    });
    return handle.result.then(() => undefined);
  }
}
