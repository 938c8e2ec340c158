/*
 * Lets the user pick who can see a moment, and hands the picked rule back to whoever opened the
 * page. One mutable state object lives as long as the view. It is first filled from the argument,
 * which may be refreshed from the server, and then changed by taps and by the label and friend
 * pickers. React does not watch that object, so each change has to be followed by a redraw.
 * Finishing pops the page with a result built from the selected section alone.
 */
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { CircleCircleauthReq } from '../../base/http/request/circle_circleauth_req';
import { tr } from '../../base/i18n/app_i18n';
import { UiUtils } from '../../base/page/ui_utils';
import { ZuGlobal } from '../../base/page/zu_global';
import { ToastUtils } from '../../base/utils/toast_utils';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { ZuAppBarButton } from '../../base/widget/app_bar/zu_app_bar_button';
import { primaryColor } from '../../base/widget/zu_colors';
import { LabelCreatePageOpenMode, LabelItemData, LabelItemType, LabelUserData } from '../label/label_data';
import { LabelCreatePage } from '../label/label_create_page';
import { LabelManagePage } from '../label/label_manage_page';
import { TimelineItemVisible } from './timeline_models';

/**
 * A null list stays null, while an empty one would become an empty string. A null id inside the
 * list leaves an empty place: 'a', null, 'b' gives 'a,,b'.
 */
const joinIds = (values: ReadonlyArray<string | null> | null): string | null => (values === null ? null : values.join(','));
/**
 * Folds missing and empty lists into null, so the rest of the page can test for "nothing chosen"
 * with a plain null check.
 */
const orNull = <T,>(list: T[] | null | undefined): T[] | null => (list === null || list === undefined || list.length === 0 ? null : list);

/** A chosen rule: the lists only for the two partial rules. */
export class CircleVisiblePageResult {
  constructor(
    public visible: TimelineItemVisible | null = null,
    public labels: LabelItemData[] | null = null,
    public users: LabelUserData[] | null = null,
  ) {}

  /**
   * The ids as one comma-joined string, or null when there is no label list: labels with ids 7 and
   * 9 give '7,9'.
   */
  get labelIds(): string | null {
    return joinIds(this.labels?.map((l) => l.id) ?? null);
  }

  get userIds(): string | null {
    return joinIds(this.users?.map((u) => u.uid) ?? null);
  }
}

/** The rule so far; with a `cid` the moment's present rule is loaded into it first. */
export class CircleVisiblePageArg extends CircleVisiblePageResult {
  /**
   * When null, no request is made and the rule already in the argument is what the chooser starts
   * from.
   */
  cid: string | null = null;
}

/** Who can see: the state of the chooser, one list pair per partial section. */
export class CircleVisibleState {
  /**
   * Null until a rule is loaded or tapped; no row is checked then and finishing is disabled.
   */
  selected: TimelineItemVisible | null = null;
  publicLabels: LabelItemData[] | null = null;
  publicUsers: LabelUserData[] | null = null;
  privateLabels: LabelItemData[] | null = null;
  privateUsers: LabelUserData[] | null = null;

  /**
   * Copies lists only into the section that matches the rule, leaving the other section as it was.
   * For the public and private rules, any lists in the argument are ignored.
   */
  apply(arg: CircleVisiblePageResult): void {
    this.selected = arg.visible;
    if (arg.visible === TimelineItemVisible.PART_PUBLIC) {
      this.publicLabels = orNull(arg.labels);
      this.publicUsers = orNull(arg.users);
    } else if (arg.visible === TimelineItemVisible.PART_PRIVATE) {
      this.privateLabels = orNull(arg.labels);
      this.privateUsers = orNull(arg.users);
    }
  }

  /** A partial rule needs at least one label or friend in its own section. */
  get canFinish(): boolean {
    // The null checks are enough only because every writer of these lists goes through orNull. An
    // empty array stored directly would count as a choice and enable finishing with nobody picked.
    switch (this.selected) {
      case TimelineItemVisible.PUBLIC:
      case TimelineItemVisible.PRIVATE:
        return true;
      case TimelineItemVisible.PART_PUBLIC:
        return this.publicLabels !== null || this.publicUsers !== null;
      case TimelineItemVisible.PART_PRIVATE:
        return this.privateLabels !== null || this.privateUsers !== null;
      default:
        return false;
    }
  }

  /**
   * Lists of a section that is not selected are dropped. If labels were picked under PART_PUBLIC
   * and the user then taps the private row, the result is PRIVATE with both lists null.
   */
  result(): CircleVisiblePageResult {
    if (this.selected === TimelineItemVisible.PART_PUBLIC) return new CircleVisiblePageResult(this.selected, this.publicLabels, this.publicUsers);
    if (this.selected === TimelineItemVisible.PART_PRIVATE) return new CircleVisiblePageResult(this.selected, this.privateLabels, this.privateUsers);
    return new CircleVisiblePageResult(this.selected, null, null);
  }
}

/** Writes the moment's present rule into the argument; a refused answer is toasted and the argument kept. */
async function loadRule(arg: CircleVisiblePageArg): Promise<void> {
  // Without an id there is nothing to ask for, and the caller still applies the argument as it was
  // passed in.
  if (arg.cid === null) return;
  const answer = await new CircleCircleauthReq(arg.cid).request();
  if (!answer.ok || answer.data === null) {
    await ToastUtils.showToast(answer.msg);
    return;
  }
  const rule = answer.data;
  // The cast changes nothing at run time: the number is stored as it came and compared with the
  // enum members later. Flags 1 and 2 carry no lists, so those in the argument are left alone; any
  // flag outside 1 to 4 leaves the whole argument unchanged.
  if (rule.authflag === 1 || rule.authflag === 2) arg.visible = rule.authflag as TimelineItemVisible;
  else if (rule.authflag === 3 || rule.authflag === 4) {
    arg.visible = rule.authflag as TimelineItemVisible;
    arg.labels = orNull(LabelItemData.fromCircleCircleauthLabels(rule.labels));
    arg.users = orNull(LabelUserData.fromCircleCircleauthUsers(rule.users));
  }
}

/** The chooser sends nothing itself: it answers the chosen rule, or nothing when left without "完成". */
export class CircleVisiblePage {
  static open(arg: CircleVisiblePageArg): Promise<CircleVisiblePageResult | undefined> {
    // The builder closes over one argument object, so drawing the view again passes the same
    // reference and does not restart the loading effect, which depends on it.
    return UiUtils.push<CircleVisiblePageResult>(() => <CircleVisiblePageView arg={arg} />, 'CircleVisiblePage');
  }
}

function RadioRow({ title, subtitle, checked, testId, onTap }: { title: string; subtitle?: string; checked: boolean; testId: string; onTap: () => void }): ReactNode {
  return (
    <div role="radio" aria-checked={checked} data-testid={testId} onClick={onTap} style={{ display: 'flex', alignItems: 'center', padding: '12px 16px', cursor: 'pointer' }}>
      <span style={{ width: 18, height: 18, borderRadius: 9, border: `2px solid ${checked ? primaryColor : '#C7C7C7'}`, background: checked ? primaryColor : 'transparent', marginRight: 12, flex: 'none' }} />
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        <span style={{ fontSize: 16, color: '#333333' }}>{title}</span>
        {subtitle !== undefined ? <span style={{ fontSize: 13, color: '#999999' }}>{subtitle}</span> : null}
      </div>
    </div>
  );
}

/**
 * Only a null choice falls back to the hint. An empty string would still count as chosen and show
 * a blank line in the primary colour.
 */
function ChoiceRow({ title, chosen, hint, testId, onTap }: { title: string; chosen: string | null; hint: string; testId: string; onTap: () => void }): ReactNode {
  return (
    <div data-testid={testId} onClick={onTap} style={{ padding: '10px 16px 10px 46px', borderBottom: '0.5px solid #EEEEEE', cursor: 'pointer' }}>
      <div style={{ color: primaryColor, fontSize: 15, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</div>
      <div data-testid={`${testId}-subtitle`} style={{ color: chosen !== null ? primaryColor : '#999999', fontSize: 13, display: '-webkit-box', WebkitLineClamp: 10, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {chosen ?? hint}
      </div>
    </div>
  );
}

/**
 * Null means nothing is chosen and lets the row show its hint. An entry without a name keeps its
 * place as an empty piece: 'Ann' and null give 'Ann,'.
 */
const names = (list: ReadonlyArray<{ name: string | null }> | null): string | null => (list === null ? null : list.map((x) => x.name ?? '').join(','));

function CircleVisiblePageView({ arg }: { arg: CircleVisiblePageArg }): ReactNode {
  // Created once through the initializer and then mutated in place, so its identity is stable
  // across renders.
  const [state] = useState(() => new CircleVisibleState());
  // The number itself is never read; raising it is what makes React render again after the state
  // object was mutated.
  const [, setVersion] = useState(0);
  const redraw = () => setVersion((v) => v + 1);

  useEffect(() => {
    let live = true;
    // The load starts in a timer, so a cleanup that follows at once, as in React's strict-mode
    // double mount, cancels it before any request is sent.
    const t = setTimeout(() => {
      void loadRule(arg).then(() => {
        // The request is not aborted on unmount; this check stops a late answer from touching the
        // state of a view that is gone.
        if (!live) return;
        // Runs after a refused answer too, in which case it applies the rule the caller put into
        // the argument.
        state.apply(arg);
        redraw();
      });
    }, 0);
    return () => {
      live = false;
      clearTimeout(t);
    };
  }, [arg, state]);

  // Changes the rule but keeps the lists of both sections, so switching away and back shows the
  // earlier picks again.
  const select = (v: TimelineItemVisible) => {
    state.selected = v;
    redraw();
  };

  // Opens the picker with the section's present labels and stores its answer in the same section.
  const chooseLabels = async (part: 'public' | 'private') => {
    const current = part === 'public' ? state.publicLabels : state.privateLabels;
    const answer = await LabelManagePage.open({ type: LabelItemType.PICK, labels: current ?? [], allowEmpty: true });
    // Leaving the picker without a list keeps the present choice. An empty list is an answer of
    // its own: it passes here and becomes null below, which clears the choice.
    if (answer === undefined || answer === null || !Array.isArray(answer.items)) return;
    if (part === 'public') state.publicLabels = orNull(answer.items);
    else state.privateLabels = orNull(answer.items);
    redraw();
  };

  const chooseFriends = async (part: 'public' | 'private') => {
    const current = part === 'public' ? state.publicUsers : state.privateUsers;
    const answer = await LabelCreatePage.open({ mode: LabelCreatePageOpenMode.UpdateUsers, users: current ?? [], allowEmpty: true });
    // Anything but an array means no new choice, so the present friends stay.
    if (!Array.isArray(answer)) return;
    // Narrows the answer by checking each entry at run time; entries of another class are dropped,
    // and if none remain the choice is cleared.
    const users = answer.filter((u): u is LabelUserData => u instanceof LabelUserData);
    if (part === 'public') state.publicUsers = orNull(users);
    else state.privateUsers = orNull(users);
    redraw();
  };

  // Draws one partial rule: its radio row and, while that rule is selected, the two picker rows.
  // Since a single value holds the selection, at most one section is expanded.
  const section = (part: 'public' | 'private') => {
    const isPublic = part === 'public';
    const rule = isPublic ? TimelineItemVisible.PART_PUBLIC : TimelineItemVisible.PART_PRIVATE;
    const open = state.selected === rule;
    return (
      <div data-testid={`visible-${part}-section`} data-expanded={open}>
        <RadioRow title={isPublic ? '部分可见' : '部分不可见'} checked={open} testId={`visible-${isPublic ? 'part-public' : 'part-private'}`} onTap={() => select(rule)} />
        {open ? (
          <>
            <ChoiceRow
              title="选择标签"
              testId={`visible-${part}-labels`}
              chosen={names(isPublic ? state.publicLabels : state.privateLabels)}
              hint={isPublic ? '标签里的好友可见，若在标签中新增或者移出好友，可见范围也会更新' : '标签里的好友不可见，若在标签中新增或者移出好友，可见范围也会更新'}
              onTap={() => void chooseLabels(part)}
            />
            <ChoiceRow
              title="选择好友"
              testId={`visible-${part}-users`}
              chosen={names(isPublic ? state.publicUsers : state.privateUsers)}
              hint={isPublic ? '选中的好友可见' : '选中的好友不可见'}
              onTap={() => void chooseFriends(part)}
            />
          </>
        ) : null}
      </div>
    );
  };

  // One element used in several places below, which is fine because React elements are immutable
  // descriptions.
  const divider = <div style={{ height: 0.5, background: '#EEEEEE', margin: '0 16px' }} />;
  return (
    <div data-page="CircleVisiblePage" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <ZuAppBar title={tr('谁可以看', 'Who can watch')} actions={[<ZuAppBarButton key="finish" text={tr('完成', 'Finish')} enabled={state.canFinish} onTap={() => ZuGlobal.navigator.pop(state.result())} />]} />
      <div style={{ flex: 1, overflowY: 'auto', paddingTop: 15 }}>
        <RadioRow title={tr('公开', 'Public')} subtitle="所有人可见" checked={state.selected === TimelineItemVisible.PUBLIC} testId="visible-public" onTap={() => select(TimelineItemVisible.PUBLIC)} />
        {divider}
        <RadioRow title={tr('私密', 'Private')} subtitle="仅自己可见" checked={state.selected === TimelineItemVisible.PRIVATE} testId="visible-private" onTap={() => select(TimelineItemVisible.PRIVATE)} />
        {divider}
        {section('public')}
        {divider}
        {section('private')}
      </div>
    </div>
  );
}
