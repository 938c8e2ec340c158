/*
 * Checks composing and publishing a moment below the level of the page: which fields a visibility
 * rule sends, how photos and a video replace each other, and what goes out when uploads fail.
 * Uploads are mocked and toasts recorded, so buildPublishArg runs in full without a server. The
 * last group covers the state of the visibility page, whose result feeds the same rule fields.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UploadUtils } from '../../base/http/utils/upload_utils';
import { UploadEntity } from '../../base/model/http/upload_entity';
import { MemoryToastPort, installToastPort } from '../../platform/ports/toast_port';
import { LabelItemData, LabelUserData } from '../label/label_data';
import { CirclePostEditPageData, PostType, buildPublishArg, publishedText } from './circle_post_page';
import { CircleVisibleState } from './circle_visible_page';
import { TimelineItemVisible } from './timeline_models';

/**
 * Only the id and name are filled in; the ids go into the request, and the name makes the object
 * complete enough for display.
 */
const label = (id: string) => Object.assign(new LabelItemData(), { id, name: `L${id}` });
const user = (uid: string) => Object.assign(new LabelUserData(), { uid, name: `U${uid}` });

describe('the compose data', () => {
  it.each([
    [TimelineItemVisible.PUBLIC, [label('1')], [user('7')], { authflag: 1 }],
    [TimelineItemVisible.PRIVATE, null, null, { authflag: 2 }],
    [TimelineItemVisible.PART_PUBLIC, [label('1'), label('2')], null, { authflag: 3, visiblegroups: '1,2', visibleusers: null }],
    [TimelineItemVisible.PART_PRIVATE, null, [user('7'), user('9')], { authflag: 4, invisiblegroups: null, invisibleusers: '7,9' }],
  ])('rule %s sends its own fields only', (visible, labels, users, expected) => {
    // The public case is given a label and a user on purpose: neither may reach the request. In
    // the partial cases a list that was not chosen is sent as null, under the key that belongs to
    // the rule.
    const data = Object.assign(new CirclePostEditPageData(), { visible, labels, users });
    expect(data.visibleArg()).toEqual(expected);
  });

  it('can publish a text of blanks or media, never nothing; a video replaces photos and its removal clears the kind', () => {
    const data = new CirclePostEditPageData();
    expect(data.canPublish).toBe(false);
    data.content = '  ';
    // The text is not trimmed, so two blanks are enough.
    expect(data.canPublish).toBe(true);
    data.content = '';
    data.addImages(['a', 'b'], true);
    // Two photos plus nine make eleven, and the cut to nine drops the last two, so a and b stay in
    // front.
    data.addImages(Array.from({ length: 9 }, (_, i) => `c${i}`), true);
    expect(data.assets).toHaveLength(9);
    expect(data.assets.slice(0, 2)).toEqual(['a', 'b']);
    data.setVideo('v');
    expect([data.postType, data.assets]).toEqual([PostType.video, ['v']]);
    // The video was the whole selection, so its kind goes with it and a later pick starts from
    // nothing.
    data.removeAt(0);
    expect([data.postType, data.canPublish]).toEqual([null, false]);
    data.addImages(['x'], false);
    data.removeAt(0);
    // An emptied photo list stays a photo list with only the add tile.
    expect([data.postType, data.assets, data.canPublish]).toEqual([PostType.image, [], false]);
  });
});

describe('publishing photos', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    installToastPort(null);
  });

  /** Nine photos whose uploads answer in order; the ones named fail. */
  function uploadsFailing(failing: readonly number[]): CirclePostEditPageData {
    const paths = Array.from({ length: 9 }, (_, i) => `p${i}`);
    // A failed index yields no entity at all, so the result is shorter and the remaining photos
    // close up in their original order.
    vi.spyOn(UploadUtils, 'publicUploadMore').mockImplementation((given) => {
      const entities = given.flatMap((path, i) => (failing.includes(i) ? [] : [UploadEntity.fromJson({ url: `/u/${path}` })]));
      return Promise.resolve({ entities, failed: given.length - entities.length });
    });
    // The text is set so that a null result in the all-failed case can only come from the photos.
    const data = Object.assign(new CirclePostEditPageData(), { content: 'hi' });
    data.addImages(paths, false);
    return data;
  }

  it('goes out with the photos that came through, in order, and says how many were left out', async () => {
    const built = await buildPublishArg(uploadsFailing([2, 5]));
    // Seven of nine remain, joined by commas. The authflag of 1 comes from the public rule that
    // new data starts with.
    expect(built?.arg).toEqual({ imgs: ['p0', 'p1', 'p3', 'p4', 'p6', 'p7', 'p8'].map((p) => `/u/${p}`).join(','), content: 'hi', authflag: 1 });
    expect(built?.photosLeftOut).toBe(2);
    expect(publishedText(2)).toBe('发布成功，2 张照片上传失败，未能发出');
    expect(publishedText(0)).toBe('发布成功');
  });

  it('with no photo through publishes nothing, not even the text', async () => {
    const toasts = new MemoryToastPort();
    installToastPort(toasts);
    // The text "hi" alone would be publishable, yet the lost photos stop it.
    expect(await buildPublishArg(uploadsFailing([0, 1, 2, 3, 4, 5, 6, 7, 8]))).toBeNull();
    expect(toasts.shown).toEqual(['图片上传失败：响应中的图片 url 为空']);
  });
});

describe('the who-can-see state', () => {
  it('finishes a partial rule only with something named in its own section, and returns only that section', () => {
    const s = new CircleVisibleState();
    expect(s.canFinish).toBe(false);
    s.apply({ visible: TimelineItemVisible.PART_PRIVATE, labels: [label('1'), label('2')], users: [], labelIds: null, userIds: null });
    // The lists land in the private section, and the empty user list is turned into null. Two
    // labels are enough to finish.
    expect([s.privateLabels?.length, s.privateUsers, s.canFinish]).toEqual([2, null, true]);
    s.selected = TimelineItemVisible.PART_PUBLIC;
    // The labels named in the private section do not count for the public one, which is still
    // empty.
    expect(s.canFinish).toBe(false);
    s.publicUsers = [user('7'), user('9')];
    const partial = s.result();
    expect([partial.visible, partial.labelIds, partial.userIds]).toEqual([TimelineItemVisible.PART_PUBLIC, null, '7,9']);
    s.selected = TimelineItemVisible.PUBLIC;
    const open = s.result();
    // The users picked for the partial rule are still in the state, but a fully public result
    // carries no lists and needs none to finish.
    expect([open.labels, open.users, open.labelIds, open.userIds, s.canFinish]).toEqual([null, null, null, null, true]);
  });
});
