/*
 * Composes a moment from text, up to nine photos or one video, and a visibility rule, then
 * publishes it. The view keeps one mutable CirclePostEditPageData; handlers change it and bump a
 * version so that React draws again. Publishing goes through buildPublishArg, which uploads the
 * media first, and then sends the request built from the returned urls. After success the new
 * moment is loaded in full and announced to other screens, while this page closes without waiting
 * for that. A failed publish leaves the page and its input in place.
 */
import { IonIcon } from '../../base/widget/ion_icon';
import { add, chevronForward, globeOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { CircleAddcircleReq } from '../../base/http/request/circle_addcircle_req';
import type { CircleAddcircleArg } from '../../base/http/request/circle_addcircle_req';
import { UploadFileType } from '../../base/http/request/upload_req';
import { UploadUtils } from '../../base/http/utils/upload_utils';
import { tr } from '../../base/i18n/app_i18n';
import type { CircleListList } from '../../base/model/http/circle_entities';
import { ZuGlobal } from '../../base/page/zu_global';
import { CompressUtils } from '../../base/utils/compress_utils';
import { ImagesPickerUtils } from '../../base/utils/images_picker_utils';
import { ToastUtils } from '../../base/utils/toast_utils';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { ZuAppBarButton } from '../../base/widget/app_bar/zu_app_bar_button';
import { primaryColor } from '../../base/widget/zu_colors';
import { ZuImage } from '../../base/widget/zu_image';
import { dialogPort } from '../../platform/ports/dialog_port';
import type { LabelItemData, LabelUserData } from '../label/label_data';
import { CircleGalleryPage } from './circle_gallery_page';
import { CircleGalleryPageArg, GalleryImageSource } from './circle_route_args';
import { CircleVisiblePage, CircleVisiblePageArg } from './circle_visible_page';
import { PlayerAssetSource, PlayerWidget } from './player_widget';
import { TimelineItemModel, TimelineItemUtils, TimelineItemVisible, TimelineSyncType, fireTimelineSync } from './timeline_models';

export enum PostType {
  image = 'image',
  video = 'video',
}

/**
 * Used both to cut a selection that is too long and to hide the add tile once the list is full.
 */
export const maxPostImages = 9;

/** What is being composed: the chosen media (photos in order, or one video) and who may see it. */
export class CirclePostEditPageData {
  content = '';
  /**
   * Holds local paths until publishing, either photos or a single video; postType says which, so
   * the two must be changed together.
   */
  assets: string[] = [];
  /**
   * Null before the first pick and again once a video is removed. A photo list emptied by hand
   * keeps the image kind.
   */
  postType: PostType | null = null;
  visible: TimelineItemVisible = TimelineItemVisible.PUBLIC;
  /**
   * Null means nothing was chosen. Both lists matter only under the two partial rules.
   */
  labels: LabelItemData[] | null = null;
  users: LabelUserData[] | null = null;

  /**
   * Labels 1 and 2 give "1,2". An empty list gives an empty string, not null, and visibleArg evens
   * that out.
   */
  get visibleLabelIds(): string | null {
    return this.labels === null ? null : this.labels.map((l) => l.id).join(',');
  }

  get visibleUserIds(): string | null {
    return this.users === null ? null : this.users.map((u) => u.uid).join(',');
  }

  /** "发表" follows from the data: a text (blanks count), a photo or the video. */
  get canPublish(): boolean {
    // The length check matters for an emptied photo list, whose kind is still set.
    return this.content !== '' || (this.postType !== null && this.assets.length > 0);
  }

  /** The rule's fields of the publish request; empty lists are left out. */
  visibleArg(): CircleAddcircleArg {
    // A rule without labels is sent as null, whether the list was null or empty.
    const labels = this.visibleLabelIds === '' ? null : this.visibleLabelIds;
    const users = this.visibleUserIds === '' ? null : this.visibleUserIds;
    // There is no default branch, so under strict null checks a new rule without a case here fails
    // to compile.
    switch (this.visible) {
      case TimelineItemVisible.PUBLIC:
        // Any lists left over from an earlier partial rule are not sent.
        return { authflag: 1 };
      case TimelineItemVisible.PRIVATE:
        return { authflag: 2 };
      case TimelineItemVisible.PART_PUBLIC:
        return { authflag: 3, visiblegroups: labels, visibleusers: users };
      case TimelineItemVisible.PART_PRIVATE:
        return { authflag: 4, invisiblegroups: labels, invisibleusers: users };
    }
  }

  addImages(paths: readonly string[], append: boolean): void {
    // A cancelled camera shot arrives here as an empty list and must not wipe the photos or the
    // video already chosen.
    if (paths.length === 0) return;
    // Photos are added to photos only. After a video the base is empty even when appending, so a
    // video path never ends up among the images.
    const base = append && this.postType === PostType.image ? this.assets : [];
    // With seven photos present and four new ones, the first two of the new ones fit and the rest
    // are dropped.
    this.assets = [...base, ...paths].slice(0, maxPostImages);
    this.postType = PostType.image;
  }

  setVideo(path: string | null): void {
    // A cancelled pick keeps whatever was chosen before.
    if (path === null) return;
    this.assets = [path];
    this.postType = PostType.video;
  }

  removeAt(index: number): void {
    // Makes a new array instead of changing the old one, because the gallery is handed the array
    // itself when a photo is opened.
    this.assets = this.assets.filter((_, i) => i !== index);
    // Without this the page would go on drawing a preview of a video that is gone; with null it
    // shows the add tile again.
    if (this.postType === PostType.video) this.postType = null;
  }
}

/** The publish request, and how many of the chosen photos it goes without because their upload failed. */
export interface PublishArg {
  arg: CircleAddcircleArg;
  /**
   * Stays 0 for a video or a plain text, since neither can be published in part.
   */
  photosLeftOut: number;
}

/**
 * Uploads the media and builds the publish request. Photos whose upload
 * failed are left out and the others go, in their order; the caller says
 * how many were left out. A video that fails, or photos of which none came
 * through, stop the publishing: the text alone would be a moment without
 * the media the user chose.
 */
export async function buildPublishArg(data: CirclePostEditPageData): Promise<PublishArg | null> {
  // Text and rule are read before the first await, so changes made during an upload do not reach
  // this request. An empty text is sent as null.
  const content = data.content === '' ? null : data.content;
  const rule = data.visibleArg();
  if (data.postType === PostType.video && data.assets.length > 0) {
    // Covers the compression alone; it is taken down before the upload begins.
    const loading = dialogPort().showLoading();
    let compressed: string | null;
    try {
      compressed = (await CompressUtils.video(data.assets[0]!))?.path ?? null;
    } finally {
      // Also runs when the compression throws, so the overlay does not stay over the page; the
      // error then travels on to the caller.
      loading.dismiss();
    }
    if (compressed === null) {
      await ToastUtils.showToast('视频压缩失败');
      return null;
    }
    const uploaded = await UploadUtils.publicUploadOne(UploadFileType.video, compressed);
    if (uploaded === null) return null;
    // Covers both a missing and an empty url: an answer arrived, but there is nothing a moment
    // could point to.
    if (!uploaded.url) {
      await ToastUtils.showToast('视频上传失败');
      return null;
    }
    // The rule's fields are spread in beside the media, so the request carries exactly the keys
    // its visibility needs.
    return { arg: { video: uploaded.url, videocover: uploaded.coverurl ?? null, videoname: uploaded.title ?? null, content, ...rule }, photosLeftOut: 0 };
  }
  if (data.postType === PostType.image && data.assets.length > 0) {
    const { entities } = await UploadUtils.publicUploadMore(data.assets);
    // An entity can come back without a usable url. Dropping it here keeps empty entries out of
    // the comma-joined list, and the order of the rest is kept.
    const urls = entities.map((e) => e.url).filter((u): u is string => typeof u === 'string' && u !== '');
    if (urls.length === 0) {
      await ToastUtils.showToast('图片上传失败：响应中的图片 url 为空');
      return null;
    }
    // Counted from the urls, not from the uploader's own failure count, so an entity without a url
    // is included: nine chosen and seven urls give 2.
    return { arg: { imgs: urls.join(','), content, ...rule }, photosLeftOut: data.assets.length - urls.length };
  }
  // Reached with no media, which includes a photo list that was emptied again; then the text alone
  // is enough. With neither there is nothing to publish.
  return content === null ? null : { arg: { content, ...rule }, photosLeftOut: 0 };
}

/** The word after a publish: a photo that was left out is named, so the moment is not taken for whole. */
export function publishedText(photosLeftOut: number): string {
  // Nothing missing means the plain message, so a count of 0 is never shown.
  if (photosLeftOut <= 0) return '发布成功';
  return tr(`发布成功，${photosLeftOut} 张照片上传失败，未能发出`, `Posted; ${photosLeftOut} photo(s) failed to upload and were left out`);
}

/** The new moment reaches the open moments screens only once it is loaded in full. */
async function fireInsert(data: CircleListList | null): Promise<void> {
  // An answer without data, or a moment that cannot be built or loaded, ends here quietly. The
  // moment is published all the same, but no event is sent.
  if (data === null) return;
  const model = await TimelineItemModel.fromCircleListList(data);
  if (model === null) return;
  const full = await TimelineItemUtils.reqDynamicAll(model);
  if (full !== null) fireTimelineSync(TimelineSyncType.INSERT, full);
}

/**
 * Typed as a Record over the enum, so a new rule does not compile until it has a title.
 */
const visibleTitle: Record<TimelineItemVisible, string> = {
  [TimelineItemVisible.PUBLIC]: '公开',
  [TimelineItemVisible.PRIVATE]: '私密',
  [TimelineItemVisible.PART_PUBLIC]: '部分可见',
  [TimelineItemVisible.PART_PRIVATE]: '部分不可见',
};

/**
 * Carries just the route name and the way to open it; the content is drawn by CirclePostPageView.
 */
export class CirclePostPage {
  static readonly routeName = 'CirclePostPage';
  static open(): Promise<unknown> {
    return ZuGlobal.navigator.push(CirclePostPage.routeName);
  }
}

function DeleteBadge({ onTap, testId }: { onTap: () => void; testId: string }): ReactNode {
  return (
    <span
      data-testid={testId}
      onClick={(e) => {
        // The badge lies inside a photo tile whose own click opens the gallery. Without this,
        // deleting a photo would open it as well.
        e.stopPropagation();
        onTap();
      }}
      style={{ position: 'absolute', top: -8, right: -8, width: 20, height: 20, borderRadius: 10, background: '#FF4D4F', color: '#FFFFFF', fontSize: 14, lineHeight: '20px', textAlign: 'center', cursor: 'pointer' }}
    >
      ×
    </span>
  );
}

function MenuWidget({ data, onTap }: { data: CirclePostEditPageData; onTap: () => void }): ReactNode {
  // The names of labels and friends are shown for the partial rules only, as the data may still
  // hold lists when another rule is selected.
  const partial = data.visible === TimelineItemVisible.PART_PUBLIC || data.visible === TimelineItemVisible.PART_PRIVATE;
  // Anything other than the public default is coloured, so a restricted moment stands out before
  // it is posted.
  const color = data.visible === TimelineItemVisible.PUBLIC ? '#333333' : primaryColor;
  // The const assertion keeps values such as "nowrap" as literal types, which the style property
  // requires.
  const grey = { color: '#999999', fontSize: 12, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <div data-testid="post-visible" onClick={onTap} style={{ display: 'flex', alignItems: 'center', padding: '14px 16px', borderTop: '0.5px solid #EEEEEE', cursor: 'pointer' }}>
      <IonIcon data-testid="post-visible-icon" icon={globeOutline} style={{ width: 14, height: 14, color }} />
      <div style={{ flex: 1, minWidth: 0, marginLeft: 8 }}>
        <div data-testid="post-visible-title" style={{ color, fontSize: 15 }}>{visibleTitle[data.visible]}</div>
        {partial && data.labels !== null && data.labels.length > 0 ? <div style={grey}>{'- 标签: ' + data.labels.map((l) => l.name ?? '').join(',')}</div> : null}
        {partial && data.users !== null && data.users.length > 0 ? <div style={grey}>{'- 朋友: ' + data.users.map((u) => u.name ?? '').join(',')}</div> : null}
      </div>
      {data.visible === TimelineItemVisible.PUBLIC ? <span style={{ color: '#999999', fontSize: 13 }}>所有人可见</span> : null}
      {data.visible === TimelineItemVisible.PRIVATE ? <span style={{ color: primaryColor, fontSize: 13 }}>仅自己可见</span> : null}
      <IonIcon icon={chevronForward} style={{ width: 14, height: 14, color: '#999999', marginLeft: 4 }} />
    </div>
  );
}

const sheetRows = [
  { key: 'takePhoto', text: tr('拍照片', 'Take a photo') },
  { key: 'takeVideo', text: tr('拍视频', 'Take a video') },
  { key: 'pickPhotos', text: tr('选取照片', 'Pick photos') },
  { key: 'pickVideo', text: tr('选取视频', 'Pick a video') },
] as const;

/**
 * Derived from the rows, so a new row extends the type by itself. It also needs its own branch in
 * onSheet, where any key that is not a photo key is handled as a video pick.
 */
type SheetKey = (typeof sheetRows)[number]['key'];

/** Text, up to nine photos or one video, and who may see it. */
export function CirclePostPageView(): ReactNode {
  // Created once and kept for the life of the page. It is changed in place, which React does not
  // notice.
  const [data] = useState(() => new CirclePostEditPageData());
  // The value is never read; setting it is what makes the changed data appear.
  const [, setVersion] = useState(0);
  const [sheet, setSheet] = useState(false);
  const notifyDataChanged = () => setVersion((v) => v + 1);

  const onSheet = async (key: SheetKey) => {
    // Closed before the picker opens, so the sheet is gone whatever the user does there.
    setSheet(false);
    // A cancelled shot is null and is filtered out to an empty list, which addImages ignores. A
    // taken one joins the photos already chosen.
    if (key === 'takePhoto') data.addImages([await ImagesPickerUtils.pickImage({ source: 'camera' })].filter((p): p is string => p !== null), true);
    // The browser's album cannot show the current photos ticked, so a pick starts anew and replaces them.
    else if (key === 'pickPhotos') data.addImages(await ImagesPickerUtils.pickMultiImage(), false);
    else data.setVideo(await ImagesPickerUtils.pickVideo({ source: key === 'takeVideo' ? 'camera' : 'gallery' }));
    // Runs after a cancelled pick too, which merely redraws the same data.
    notifyDataChanged();
  };

  const confirmDelete = async (index: number, what: string) => {
    // The question comes first and the data is touched only after a yes.
    const ok = await dialogPort().confirm({ content: `${tr('确定', 'Confirm')}${tr('删除', 'Delete')}${what}?`, positiveText: tr('确定', 'Confirm'), negativeText: tr('取消', 'Cancel') });
    if (!ok) return;
    data.removeAt(index);
    notifyDataChanged();
  };

  const onModifyVisibility = async () => {
    // The current choice goes along, so the visibility page can start from it.
    const arg = new CircleVisiblePageArg(data.visible, data.labels, data.users);
    const result = await CircleVisiblePage.open(arg);
    // Leaving that page without a result keeps the previous rule and its lists.
    if (result === undefined || result === null || result.visible === null) return;
    // Rule and lists are replaced together, so names picked for one partial rule are not carried
    // over to another.
    data.visible = result.visible;
    data.labels = result.labels;
    data.users = result.users;
    notifyDataChanged();
  };

  const onPublish = async () => {
    const built = await buildPublishArg(data);
    // Null means publishing was stopped during preparation. The page stays open with everything
    // the user entered.
    if (built === null) return;
    // Shown once the uploads are done, so it spans just the publish request.
    const loading = dialogPort().showLoading();
    let answer;
    try {
      answer = await CircleAddcircleReq.arg(built.arg).request();
    } finally {
      loading.dismiss();
    }
    // After a refusal the composed data is still here and can be posted again, though that uploads
    // the media anew.
    if (!answer.ok) {
      await ToastUtils.showToast(answer.msg);
      return;
    }
    // Not awaited, and its errors are dropped: the moment is already published, so trouble loading
    // it must not keep the page open.
    void fireInsert(answer.data).catch(() => undefined);
    // Not awaited either, so the page closes at once while the message is shown.
    void ToastUtils.showToast(publishedText(built.photosLeftOut));
    ZuGlobal.navigator.pop();
  };

  // Shared by two cases: it follows the photos while there is room, and it stands alone when
  // nothing is chosen.
  const addTile = (
    <div key="add" data-testid="post-add" onClick={() => setSheet(true)} style={{ width: 64, height: 64, borderRadius: 8, background: '#F5F5F5', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}>
      <IonIcon icon={add} style={{ width: 28, height: 28, color: '#999999' }} />
    </div>
  );

  let media: ReactNode;
  // Goes by the kind and not by the number of photos, so an emptied list also lands here and shows
  // just the add tile.
  if (data.postType === PostType.image) {
    media = (
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 16 }}>
        {data.assets.map((path, i) => (
          <div
            key={`${i}:${path}`}
            data-testid="post-photo"
            onClick={() => void CircleGalleryPage.open(new CircleGalleryPageArg({ imageSource: new GalleryImageSource(i, data.assets, []) }))}
            style={{ position: 'relative', width: 64, height: 64, cursor: 'pointer' }}
          >
            <ZuImage file={path} width={64} height={64} fit="cover" radius={8} />
            <DeleteBadge testId="post-photo-delete" onTap={() => void confirmDelete(i, tr('选取照片', 'Pick photos'))} />
          </div>
        ))}
        {data.assets.length < maxPostImages ? addTile : null}
      </div>
    );
  } else if (data.postType === PostType.video) {
    media = (
      <div data-testid="post-video" style={{ position: 'relative', width: '100%', aspectRatio: '16 / 9', background: '#000000' }}>
        {/* The preview plays only when the user starts it. */}
        <PlayerWidget source={new PlayerAssetSource(data.assets[0]!)} autoPlay={false} aspectRatio={16 / 9} />
        <DeleteBadge testId="post-video-delete" onTap={() => void confirmDelete(0, tr('视频', 'Video'))} />
      </div>
    );
  } else media = addTile;

  return (
    <div data-page="CirclePostPage" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <ZuAppBar title={tr('发布动态', 'Send Dynamic')} actions={[<ZuAppBarButton key="post" text={tr('发表', 'Post')} enabled={data.canPublish} onTap={() => void onPublish()} />]} />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <div style={{ padding: 24 }}>
          <textarea
            data-testid="post-input"
            rows={5}
            value={data.content}
            placeholder={tr('请输入内容', 'Please input content')}
            onChange={(e) => {
              // The field shows data.content, so the text has to be stored before the redraw.
              // Without the redraw React would put the old text back, and the post button would
              // not follow what was typed.
              data.content = e.target.value;
              notifyDataChanged();
            }}
            style={{ width: '100%', border: 'none', outline: 'none', resize: 'none', fontSize: 16, minHeight: 110 }}
          />
        </div>
        <div style={{ height: 0.5, background: '#EEEEEE' }} />
        <div style={{ padding: 16 }}>{media}</div>
        <MenuWidget data={data} onTap={() => void onModifyVisibility()} />
      </div>
      {sheet ? (
        <div data-testid="post-sheet-mask" onClick={() => setSheet(false)} style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.4)', display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', zIndex: 10 }}>
          <div onClick={(e) => e.stopPropagation()} style={{ background: '#FFFFFF' }}>
            {[...sheetRows, { key: 'cancel', text: tr('取消', 'Cancel') } as const].map((row) => (
              <div key={row.key} data-testid={`post-sheet-${row.key}`} onClick={() => (row.key === 'cancel' ? setSheet(false) : void onSheet(row.key))} style={{ height: 60, lineHeight: '60px', textAlign: 'center', borderTop: '0.5px solid #EEEEEE', fontSize: 16, cursor: 'pointer' }}>
                {row.text}
              </div>
            ))}
          </div>
        </div>
      ) : null}
    </div>
  );
}
