import { caretDown } from 'ionicons/icons';
import { useRef, type ReactNode } from 'react';
import { tr } from '../../i18n/app_i18n';
import { FsDialogUtils } from '../dialog_smart/fs_dialog_utils';
import { ZuImage } from '../zu_image';
import { ZuInkWell } from '../zu_ink_well';
import { ZuText } from '../zu_text';

export interface ZuDropdownButtonProps {
  values: readonly string[];
  selected?: string | null;
  onChanged?: (value: string) => void;
}

const MENU_COLOR = '#FF5E5E';
const ITEM_HEIGHT = 48;
/** Rows shown before the menu scrolls. */
const VISIBLE_ITEMS = 6;

/** Opens the menu of the values under the button; settles with the value picked, or null when it closed without a pick. */
function showMenu(anchor: Element, values: readonly string[], selected: string): Promise<string | null> {
  let picked: string | null = null;
  const width = anchor.getBoundingClientRect().width;
  return FsDialogUtils.showAttach(
    () => (
      <div
        role="listbox"
        data-testid="zu-dropdown-menu"
        style={{ background: MENU_COLOR, minWidth: width, maxHeight: ITEM_HEIGHT * VISIBLE_ITEMS, overflowY: 'auto', borderRadius: 4, padding: '8px 0', boxShadow: '0 4px 12px rgba(0, 0, 0, 0.25)' }}
      >
        {values.map((v) => (
          <div key={v} role="option" aria-selected={v === selected} data-value={v}>
            <ZuInkWell
              onTap={() => {
                picked = v;
                void FsDialogUtils.dismiss();
              }}
              style={{ height: ITEM_HEIGHT, display: 'flex', alignItems: 'center', padding: '0 16px' }}
            >
              <ZuText text={v} color="#FFFFFF" fontSize={16} fontWeight={400} />
            </ZuInkWell>
          </div>
        ))}
      </div>
    ),
    anchor,
  ).then(() => picked);
}

/**
 * A drop-down choice of texts: the selected one with a white arrow; a tap
 * opens a red menu of the values, white items. It keeps no state: the caller
 * passes the choice back in.
 */
export function ZuDropdownButton({ values, selected, onChanged }: ZuDropdownButtonProps): ReactNode {
  const anchor = useRef<HTMLDivElement>(null);
  const list = values.length > 0 ? values : [tr('请选择', 'Please select')];
  const value = selected ?? list[0]!;
  const open = async () => {
    if (anchor.current === null) return;
    const picked = await showMenu(anchor.current, list, value);
    if (picked !== null) onChanged?.(picked);
  };
  return (
    <div ref={anchor} className="zu-dropdown-button" aria-haspopup="listbox" style={{ display: 'inline-flex' }}>
      <ZuInkWell onTap={() => void open()} label={value} radius={4} style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '4px 0 4px 4px' }}>
        <ZuText text={value} color="#FFFFFF" fontSize={16} fontWeight={400} testId="zu-dropdown-value" />
        <ZuImage icon={caretDown} iconColor="#FFFFFF" width={20} height={20} />
      </ZuInkWell>
    </div>
  );
}
