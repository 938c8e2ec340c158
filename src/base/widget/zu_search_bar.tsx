import type { ReactNode } from 'react';
import { tr } from '../i18n/app_i18n';
import { BackUtils } from '../page/back_utils';
import { ZuGlobal } from '../page/zu_global';
import { ZuAppBarText } from './app_bar/zu_app_bar_text';
import { primaryColor } from './zu_colors';
import { ZuImage } from './zu_image';
import { ZuTextField, type ZuTextEditingController } from './zu_text_field';

export interface ZuSearchBarProps {
  hint: string;
  controller?: ZuTextEditingController;
  onChanged?: (text: string) => void;
  autofocus?: boolean;
  /** A cancel text right of the field that leaves the screen. */
  showCancelButton?: boolean;
  /** Adds the status bar's height above the bar, for screens without an app bar. */
  showFakeStatusBar?: boolean;
  /** A control under the field row, inside the bar. */
  bottom?: ReactNode;
  /** Only looks like a field: a tap opens the search screen. */
  goSearchPage?: boolean;
}

/** The argument the search screen is opened with from a go-to-search bar. */
export interface SearchPageArg {
  hint: string;
  autofocus: boolean;
}

export const searchBarHeight = 56;

/**
 * The search field at the top of the home lists and the search and share
 * screens, or, in its go-to-search form, a look-alike that opens the search
 * screen without a transition.
 */
export function ZuSearchBar({ hint, controller, onChanged, autofocus = false, showCancelButton = false, showFakeStatusBar = false, bottom, goSearchPage = false }: ZuSearchBarProps): ReactNode {
  const field = (
    <ZuTextField
      controller={controller}
      onChanged={onChanged}
      autofocus={autofocus && !goSearchPage}
      readOnly={goSearchPage}
      hint={hint}
      hintColor="#999999"
      hintSize={14}
      fontSize={16}
      color="#333333"
      fillColor="#F3F5F7"
      borderRadius={4}
      borderWidth={0.5}
      borderColor="transparent"
      contentPadding={8}
      clearable
      textInputAction="done"
      testId="zu-search-input"
      prefix={<ZuImage asset="ic_search_find.png" width={17} height={17} margin="0 10px 0 15px" />}
    />
  );
  const row = (
    <div
      className="zu-search-bar-row"
      style={{ height: searchBarHeight, display: 'flex', alignItems: 'center', padding: `0 ${showCancelButton ? 10 : 15}px 0 15px`, pointerEvents: goSearchPage ? 'none' : undefined, boxSizing: 'border-box' }}
    >
      {field}
      {showCancelButton && (
        <div style={{ marginLeft: 5, flex: 'none' }}>
          <ZuAppBarText text={tr('取消', 'Cancel')} color={primaryColor} onTap={() => BackUtils.pressBackButton()} />
        </div>
      )}
    </div>
  );
  return (
    <div className="zu-search-bar" style={{ background: 'transparent', paddingTop: showFakeStatusBar ? 'env(safe-area-inset-top, 0px)' : 0, flex: 'none' }}>
      {goSearchPage ? (
        <div
          className="zu-search-bar-go"
          role="search"
          onClick={() => void ZuGlobal.navigator.push('SearchPage', { hint, autofocus: true } satisfies SearchPageArg, { animated: false })}
          style={{ cursor: 'pointer' }}
        >
          {row}
        </div>
      ) : (
        row
      )}
      {bottom}
    </div>
  );
}
