/*
 * Shows the user's labels in one of three modes: a plain list that opens details, a manage mode
 * that deletes and reorders, and a pick mode that returns the ticked labels to the caller. The
 * labels, keyword and previous mode sit in one mutable object kept for the page's lifetime, and
 * the mode sits in the route argument, so changes to them need a forced redraw. A load replaces
 * the label objects and carries their ticks over; the caller's preselected labels are ticked only
 * after the first load. Dragging is tracked in React state and touches the list only on release.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { LabelDellabelsReq } from '../../base/http/request/label_dellabels_req';
import { LabelIndexReq } from '../../base/http/request/label_index_req';
import { LabelLabellistReq } from '../../base/http/request/label_labellist_req';
import { tr } from '../../base/i18n/app_i18n';
import { ZuGlobal } from '../../base/page/zu_global';
import { useRouteEntry } from '../../base/page/zu_route_context';
import { ToastUtils } from '../../base/utils/toast_utils';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { ZuAppBarButton } from '../../base/widget/app_bar/zu_app_bar_button';
import { ZuAppBarIcon } from '../../base/widget/app_bar/zu_app_bar_icon';
import { TextEditingController } from '../../base/widget/text_editing_controller';
import { primaryColor } from '../../base/widget/zu_colors';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { ZuSearchBar } from '../../base/widget/zu_search_bar';
import { close } from 'ionicons/icons';
import { ManagerBottomSheet } from '../../morvale/widgets/manager_bottom_sheet';
import { DividerWidgetData, LabelItemData, LabelItemType, matching, ticked } from './label_data';
import type { LabelDetailPageArg } from './label_detail_page';
import { labelRouteNames } from './label_route_names';
import { confirmLabelAction, DividerWidget, LabelItemWidget } from './label_widgets';

/**
 * labels are the ones to tick once the list has loaded. allowEmpty matters in pick mode, where it
 * keeps the select button usable with nothing ticked. The page writes type when it switches modes,
 * so an argument object should not be shared between openings.
 */
export interface LabelManagePageArg {
  type: LabelItemType;
  labels: LabelItemData[];
  allowEmpty: boolean;
}

export interface LabelManagePageResult {
  items: LabelItemData[];
}

export class LabelManagePageData {
  keyword = '';
  labels: LabelItemData[] = [];
  /**
   * Where manage mode returns to; null until manage mode has been entered from the plain list.
   */
  lastMode: LabelItemType | null = null;

  /** What the list shows in a mode: the matching labels, with the gaps of the plain and pick lists. */
  getListData(mode: LabelItemType): (LabelItemData | DividerWidgetData)[] {
    const shown = matching(this.labels, this.keyword);
    // With three matches the manage list has 3 entries, the plain list 4 (a gap at the end) and
    // the pick list 5 (a gap at both ends). With no match the list is empty, without stray gaps.
    if (mode === LabelItemType.PICK_MOVE) return shown;
    if (shown.length === 0) return [];
    return mode === LabelItemType.NORMAL ? [...shown, new DividerWidgetData()] : [new DividerWidgetData(), ...shown, new DividerWidgetData()];
  }

  /** Moves a label to where the target label stood, in the whole list; nothing when either is not in it. */
  onReorder(moved: LabelItemData, target: LabelItemData): boolean {
    const from = this.labels.findIndex((l) => l.equals(moved));
    const to = this.labels.findIndex((l) => l.equals(target));
    if (from < 0 || to < 0 || from === to) return false;
    // The target index is taken before the removal. In A B C D, moving A onto C gives B C A D, so
    // a label dragged down lands after its target; moving D onto B gives A D B C, so one dragged
    // up lands before it.
    const [item] = this.labels.splice(from, 1);
    this.labels.splice(to, 0, item as LabelItemData);
    return true;
  }

  /** Ticks the first label equal to each given one; given labels no longer in the list are ignored. */
  setSelectItemsChecked(given: readonly LabelItemData[]): boolean {
    // Only adds ticks and never clears one. The result says whether any given label was found, so
    // the caller can skip a needless redraw.
    let any = false;
    for (const g of given) {
      const found = this.labels.find((l) => l.equals(g));
      if (found !== undefined) {
        found.checked = true;
        any = true;
      }
    }
    return any;
  }
}

export class LabelManagePage {
  static open(arg: LabelManagePageArg | null = null): Promise<LabelManagePageResult | undefined> {
    // The default is built anew for each call, because the page changes type on it; a shared
    // constant would carry manage mode into the next opening.
    return ZuGlobal.navigator.push<LabelManagePageResult>(labelRouteNames.manage, arg ?? { type: LabelItemType.NORMAL, labels: [], allowEmpty: false });
  }
}

/**
 * Functions rather than strings, so tr runs when the title is drawn and not once at module load.
 */
const titles: Record<LabelItemType, () => string> = {
  [LabelItemType.NORMAL]: () => tr('标签', 'Label'),
  [LabelItemType.PICK_MOVE]: () => tr('管理标签', 'Manage labels'),
  [LabelItemType.PICK]: () => '选择标签',
};

interface Drag {
  label: LabelItemData;
  pointerId: number;
  /**
   * The id of the last row the pointer was over; it starts as the dragged label's own id.
   */
  overLid: string | null;
}

/** The user's labels: open, create, manage (tick to delete, drag to reorder), or pick. */
export function LabelManagePageView(): ReactNode {
  const entry = useRouteEntry();
  // Opened by name without an argument: the plain list.
  const [arg] = useState<LabelManagePageArg>(() => (entry?.arg as LabelManagePageArg | null | undefined) ?? { type: LabelItemType.NORMAL, labels: [], allowEmpty: false });
  const [data] = useState(() => new LabelManagePageData());
  const [controller] = useState(() => new TextEditingController());
  const [, notify] = useReducer((n: number) => n + 1, 0);
  const [drag, setDrag] = useState<Drag | null>(null);
  const listBox = useRef<HTMLDivElement>(null);
  const alive = useRef(true);

  const reqLabels = async () => {
    const answer = await new LabelLabellistReq().request();
    if (!alive.current) return;
    if (!answer.ok) {
      void ToastUtils.showToast(answer.msg);
      return;
    }
    // Ticks survive a reload: a label ticked before is ticked again by id.
    const before = ticked(data.labels);
    // These are new objects, so the ticks had to be collected from the old list first. A failed
    // load returns earlier and leaves the old list as it was.
    data.labels = (answer.data ?? []).map((e) => LabelItemData.fromLabelLabellistEntity(e));
    data.setSelectItemsChecked(before);
    notify();
  };

  useEffect(() => {
    alive.current = true;
    void (async () => {
      // The preselected labels can only be ticked once the list is there: matching them against
      // the empty initial list would find nothing.
      await reqLabels();
      if (alive.current && data.setSelectItemsChecked(arg.labels)) notify();
    })();
    return () => {
      alive.current = false;
    };
    // Loads once per page.
  }, []);

  const mode = arg.type;
  const setMode = (m: LabelItemType) => {
    // The caller's argument carries the mode, as the page shows it.
    arg.type = m;
    notify();
  };
  const enterManage = () => {
    if (mode !== LabelItemType.NORMAL) return;
    data.lastMode = mode;
    setMode(LabelItemType.PICK_MOVE);
  };
  const back2LastMode = () => {
    if (mode === LabelItemType.PICK_MOVE && data.lastMode !== null) setMode(data.lastMode);
  };

  const onItemDetail = async (label: LabelItemData) => {
    const detail: LabelDetailPageArg = { label, editable: true };
    await ZuGlobal.navigator.push(labelRouteNames.detail, detail);
    // The detail page was given this very label object, so a redraw is enough to show changes made
    // to it there.
    notify();
  };

  const onCreateLabel = async () => {
    const result = await ZuGlobal.navigator.push(labelRouteNames.create);
    if (!(result instanceof LabelItemData)) return;
    // Shown at the top at once; the reload then replaces the whole list with the server's. If the
    // reload fails, this entry stays.
    data.labels.unshift(result);
    notify();
    await reqLabels();
  };

  const onTapDel = async () => {
    if (ticked(data.labels).length === 0) return;
    if (await confirmLabelAction('标签中的好友不会被删除，使用此标签的动态可见范围会更新', '确定删除所选标签？')) await reqDelLabels();
  };

  const reqDelLabels = async () => {
    // Read again after the confirmation, from the whole list, so ticked labels hidden by the
    // search are deleted too.
    const gone = ticked(data.labels);
    if (gone.length === 0) return;
    const answer = await new LabelDellabelsReq(gone.map((l) => l.id ?? '')).request();
    // On failure both the ticks and manage mode are kept, so the user can simply try again.
    if (!answer.ok) {
      void ToastUtils.showToast(answer.msg);
      return;
    }
    data.labels = data.labels.filter((l) => !l.checked);
    notify();
    back2LastMode();
  };

  const onTapSel = () => {
    // Collected before the ticks are cleared; the other way round there would be nothing left to
    // return. With allowEmpty the result may be an empty list.
    const items = ticked(data.labels);
    for (const l of items) l.checked = false;
    const result: LabelManagePageResult = { items };
    ZuGlobal.navigator.pop(result);
  };

  const toggle = (l: LabelItemData) => {
    l.checked = !l.checked;
    notify();
  };

  // Dragging by the handle: the row under the pointer is the target; on release the whole order is saved.
  const lidAt = (y: number): string | null => {
    for (const el of listBox.current?.querySelectorAll<HTMLElement>('[data-testid="label-item"]') ?? []) {
      const r = el.getBoundingClientRect();
      // Top is included and bottom is not, so with rows at 100 to 160 and 160 to 220, y = 160
      // belongs to the second one only. Both values are relative to the viewport, so scrolling
      // needs no correction. Over a gap or outside the rows the answer is null.
      if (y >= r.top && y < r.bottom) return el.dataset['lid'] ?? null;
    }
    return null;
  };
  const onHandleDown = (label: LabelItemData) => (e: React.PointerEvent) => {
    e.preventDefault();
    // Capture keeps the moves and the release coming to the handle even when the pointer leaves
    // it; they bubble from there to the list box, which handles them.
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    setDrag({ label, pointerId: e.pointerId, overLid: label.id });
  };
  const onPointerMove = (e: React.PointerEvent) => {
    if (drag === null || e.pointerId !== drag.pointerId) return;
    const over = lidAt(e.clientY);
    // State changes only when the pointer reaches another row. A null is ignored, so letting go
    // over a gap still uses the last row passed.
    if (over !== null && over !== drag.overLid) setDrag({ ...drag, overLid: over });
  };
  const onPointerUp = (e: React.PointerEvent) => {
    if (drag === null || e.pointerId !== drag.pointerId) return;
    const target = data.labels.find((l) => l.id === drag.overLid);
    setDrag(null);
    // A release without a move finds the dragged label itself as target; onReorder then returns
    // false and no order is sent.
    if (target === undefined || !data.onReorder(drag.label, target)) return;
    notify();
    // The answer is not read: the next load shows what the server stored.
    void new LabelIndexReq(data.labels).request();
  };

  // Counts the whole list, including ticked labels the keyword currently hides.
  const count = ticked(data.labels).length;
  const items = data.getListData(mode);
  const actions =
    mode === LabelItemType.PICK
      ? [<ZuAppBarButton key="sel" text={count > 0 ? `${tr('选择', 'Select')}(${count})` : tr('选择', 'Select')} enabled={arg.allowEmpty || count > 0} onTap={onTapSel} />]
      : [];
  const leading = mode === LabelItemType.PICK_MOVE ? <ZuAppBarIcon icon={close} iconColor="#333333" size={24} label="close" testId="label-close" onTap={() => ZuGlobal.navigator.pop()} /> : undefined;
  const bottom =
    mode === LabelItemType.NORMAL ? (
      <ManagerBottomSheet leftText={tr('添加', 'Add')} leftColor={primaryColor} onLeft={() => void onCreateLabel()} rightText={tr('管理', 'Manage')} rightColor="#333333" onRight={enterManage} />
    ) : mode === LabelItemType.PICK_MOVE ? (
      <ManagerBottomSheet
        leftText={tr('取消', 'Cancel')}
        leftColor={primaryColor}
        onLeft={back2LastMode}
        rightText={`${tr('删除', 'Delete')}(${count})`}
        rightColor={count > 0 ? '#FF4D4F' : '#666666'}
        onRight={() => void onTapDel()}
      />
    ) : null;

  return (
    <div data-page="LabelManagePage" data-mode={mode} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <ZuScaffold
        hideKeyboardOnTap
        // The back key leaves manage mode first; outside it, it closes the page.
        canPop={mode !== LabelItemType.PICK_MOVE}
        onPopInvoked={(didPop) => {
          if (!didPop) back2LastMode();
        }}
        appBar={<ZuAppBar title={titles[mode]()} leading={leading} actions={actions} />}
        body={
          <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
            <ZuSearchBar
              hint={tr('搜索标签名称', 'Search for the label name')}
              controller={controller}
              onChanged={(text) => {
                // The keyword is a plain field, not React state, so the list is filtered anew only
                // because of the redraw that follows.
                data.keyword = text;
                notify();
              }}
            />
            <div ref={listBox} data-testid="label-list" onPointerMove={onPointerMove} onPointerUp={onPointerUp} onPointerCancel={() => setDrag(null)} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
              {items.map((item, i) =>
                item instanceof LabelItemData ? (
                  <div key={item.id ?? `i${i}`} style={{ opacity: drag?.label === item ? 0.5 : 1, outline: drag !== null && drag.overLid === item.id && drag.label !== item ? `2px solid ${primaryColor}` : 'none' }}>
                    <LabelItemWidget
                      label={item}
                      keyword={data.keyword}
                      type={mode}
                      position={i}
                      onTap={() => (mode === LabelItemType.NORMAL ? void onItemDetail(item) : toggle(item))}
                      onLongPress={mode === LabelItemType.NORMAL ? enterManage : undefined}
                      onInfo={() => void onItemDetail(item)}
                      onHandleDown={onHandleDown(item)}
                    />
                  </div>
                ) : (
                  <DividerWidget key={`gap${i}`} />
                ),
              )}
            </div>
          </div>
        }
        bottomNavigationBar={bottom}
      />
    </div>
  );
}
