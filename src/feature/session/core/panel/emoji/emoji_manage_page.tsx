/*
 * Draws a sticker grid under an app bar whose buttons follow one bloc, which holds select mode and
 * the selected ids. The tap handler, the marks on the cells and the buttons all read that bloc, so
 * they agree on the mode. The grid loads its tiles through a second bloc of its own.
 */
import type { ReactNode } from 'react';
import { tr } from '../../../../../base/i18n/app_i18n';
import type { WxEmoji } from '../../../../../base/model/http/wx_emoji';
import { BlocBuilder } from '../../../../../base/page/bloc_builder';
import { ZuState } from '../../../../../base/page/zu_state';
import { ToastUtils } from '../../../../../base/utils/toast_utils';
import { ZuAppBar } from '../../../../../base/widget/app_bar/zu_app_bar';
import { ZuAppBarButton } from '../../../../../base/widget/app_bar/zu_app_bar_button';
import { primaryColor } from '../../../../../base/widget/zu_colors';
import { ZuScaffold } from '../../../../../base/widget/zu_scaffold';
import { openImagePreview } from '../../../../preview/preview_routes';
import { EmojiManageBloc } from './emoji_bloc';
import { CollectEmojiView } from './emoji_widget';

/**
 * The sticker manager: preview, add a picture from the album, and delete
 * several stickers at once in select mode. Nothing is kept locally; every
 * change reloads the grids from the server.
 */
export class EmojiManagePage extends ZuState {
  readonly bloc = new EmojiManageBloc();

  override dispose(): void {
    void this.bloc.dispose();
    super.dispose();
  }

  /**
   * An arrow field keeps one identity across renders, so the memoized sticker cells don't redraw
   * because of it. The mode is read at tap time.
   */
  private readonly onTapSticker = (emoji: WxEmoji): void => {
    if (this.bloc.mData.isSelectMode) {
      this.bloc.toggleSelectEmoji(emoji);
      return;
    }
    // A sticker without an id gets a toast instead of a preview; one with an id but no url does
    // nothing.
    if (emoji.id === null || emoji.id === '') {
      void ToastUtils.showToast('表情ID不存在');
      return;
    }
    if (emoji.url !== null && emoji.url !== '') void openImagePreview([emoji.url]);
  };

  /**
   * The checkbox is a sibling of the cell, not its child, so a click on it never reaches the
   * cell's own tap handler and toggles just once.
   */
  private readonly wrap = (emoji: WxEmoji, cell: ReactNode): ReactNode => {
    const selected = this.bloc.isSelected(emoji);
    return (
      <div data-testid="emoji-select" data-selected={selected} style={{ position: 'relative', opacity: selected ? 1 : 0.6 }}>
        {cell}
        <div
          role="checkbox"
          aria-checked={selected}
          onClick={() => this.bloc.toggleSelectEmoji(emoji)}
          style={{
            position: 'absolute',
            right: 2,
            bottom: 2,
            width: 16,
            height: 16,
            borderRadius: 8,
            border: '1px solid #FFFFFF',
            boxSizing: 'border-box',
            background: selected ? primaryColor : 'rgba(255,255,255,0.7)',
            cursor: 'pointer',
          }}
        />
      </div>
    );
  };

  override render(): ReactNode {
    return (
      <BlocBuilder
        bloc={this.bloc}
        builder={() => {
          const { isSelectMode, selectedIds } = this.bloc.mData;
          const actions = isSelectMode
            ? [
                ...(selectedIds.length > 0 ? [<ZuAppBarButton key="del" text={tr('删除', 'Delete')} color="#E53935" onTap={() => void this.bloc.onTapDelete()} />] : []),
                <ZuAppBarButton key="cancel" text={tr('取消', 'Cancel')} onTap={() => this.bloc.setSelectMode(false)} />,
              ]
            : [<ZuAppBarButton key="select" text={tr('选择', 'Select')} onTap={() => this.bloc.setSelectMode(true)} />];
          // The wrapper is a new arrow on each build on purpose: it changes the memoized cells'
          // props, so their marks redraw. Passing the stable field itself would leave old marks on
          // screen. Outside select mode the prop is left out.
          return (
            <ZuScaffold
              testId="emoji-manage-page"
              appBar={<ZuAppBar title={tr('表情', 'Stickers')} actions={actions} />}
              body={
                <div style={{ height: '100%' }}>
                  <CollectEmojiView onAdd={() => void this.bloc.onTapAdd()} onTap={this.onTapSticker} {...(isSelectMode ? { itemWrapper: (emoji: WxEmoji, cell: ReactNode) => this.wrap(emoji, cell) } : {})} />
                </div>
              }
            />
          );
        }}
      />
    );
  }
}
