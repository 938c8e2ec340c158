import { IonIcon } from '../../base/widget/ion_icon';
import { playCircle, trashOutline } from 'ionicons/icons';
import { memo } from 'react';
import type { ReactNode } from 'react';
import { toggleCircleLike } from '../../base/http/request/circle_like_toggle';
import { tr } from '../../base/i18n/app_i18n';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuInkWell } from '../../base/widget/zu_ink_well';
import { UserInfoPage } from '../info/user_info_page';
import { CircleGalleryPage } from './circle_gallery_page';
import type { TimelineHeaderData } from './circle_timeline_page_data';
import { CircleGalleryPageArg, GalleryImageSource } from './circle_route_args';
import { TimelineItemUtils, TimelineSyncType, fireTimelineSync, safeMediaUrl } from './timeline_models';
import type { TimelineCommentModel, TimelineItemModel } from './timeline_models';
import { TimelineItemVisible } from './timeline_models';
import { deleteMoment, showCommentActions } from './timeline_card_actions';
import { TextMaxLinesWidget } from './text_max_lines';

/** Moments being liked or unliked right now: a second tap waits for the first to finish. */
const liking = new Set<string>();

async function like(item: TimelineItemModel): Promise<void> {
  if (item.id === null || liking.has(item.id)) return;
  liking.add(item.id);
  try {
    if ((await toggleCircleLike(item.id)) && (await TimelineItemUtils.updateDynamicLikes(item))) fireTimelineSync(TimelineSyncType.UPDATE, item);
  } finally {
    liking.delete(item.id);
  }
}

/** The author's profile (the user's own for their own moments). */
function openAuthor(item: TimelineItemModel): void {
  if (item.uid !== null) void UserInfoPage.open({ uid: String(item.uid) });
}

export function Avatar({ url, size, circle = false }: { url: string | null; size: number; circle?: boolean }): ReactNode {
  const src = safeMediaUrl(url);
  return <div style={{ width: size, height: size, borderRadius: circle ? '50%' : 4, background: '#DDDDDD', overflow: 'hidden', flex: 'none' }}>{src !== null ? <img alt="" src={src} style={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : null}</div>;
}

/** Opens the gallery for a moment at the tapped picture, or for its video; with `showDynamic` the gallery shows the moment's time and sheet. */
export function openTimelineGallery(item: TimelineItemModel, url: string, showDynamic = true, tapped?: number): void {
  const arg = CircleGalleryPageArg.ofMoment(item, url, showDynamic, tapped);
  if (arg !== null) void CircleGalleryPage.open(arg);
}

/** The pictures in a grid (one large, two or three a row, all square), or the video's cover with its play icon. */
function TimelineMedia({ item, onMedia }: { item: TimelineItemModel; onMedia?: (url: string) => void }): ReactNode {
  const tap = (url: string, index?: number) => (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    if (onMedia !== undefined) onMedia(url);
    else openTimelineGallery(item, url, true, index);
  };
  if (item.type === 2) {
    if (item.videoUrl === null || item.videoCover === null) return null;
    const cover = safeMediaUrl(item.videoCover);
    return (
      <div data-testid="timeline-video" role="button" onClick={tap(item.videoUrl)} style={{ position: 'relative', width: '70%', aspectRatio: '1', marginTop: 8, borderRadius: 8, overflow: 'hidden', background: '#222222', cursor: 'pointer' }}>
        {cover !== null ? <img data-testid="timeline-video-cover" alt="" src={cover} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} /> : null}
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <IonIcon data-testid="timeline-video-play" icon={playCircle} style={{ width: 32, height: 32, color: '#FFFFFF' }} />
        </div>
      </div>
    );
  }
  const images = item.images ?? [];
  if (images.length === 0) return null;
  const columns = images.length === 1 ? 1 : images.length === 2 ? 2 : 3;
  return (
    <div data-testid="timeline-images" style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)`, gap: 8, marginTop: 8, width: columns === 1 ? '70%' : '100%' }}>
      {images.map((u, i) => {
        const src = safeMediaUrl(u);
        return (
          <div key={i} data-testid="timeline-image" role="button" onClick={tap(u, i)} style={{ aspectRatio: '1', borderRadius: 8, overflow: 'hidden', background: '#EEEEEE', cursor: 'pointer' }}>
            {src !== null ? <img alt="" src={src} loading="lazy" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} /> : null}
          </div>
        );
      })}
    </div>
  );
}

interface TimelineItemWidgetProps {
  item: TimelineItemModel;
  /**
   * The item's revision as the list drew it: with it the card is drawn
   * again only when its own moment changed (a list of hundreds redraws one
   * card for one like); without it, on every redraw of its page.
   */
  revision?: number;
  onComment?: (item: TimelineItemModel, comment: TimelineCommentModel | null) => void;
  /** Called with the tapped picture's or the video's address; without it the card opens the gallery for the moment. */
  onMedia?: (url: string) => void;
}

function sameCard(a: TimelineItemWidgetProps, b: TimelineItemWidgetProps): boolean {
  return a.revision !== undefined && a.item === b.item && a.revision === b.revision && a.onComment === b.onComment && a.onMedia === b.onMedia;
}

/** One moment: author, text, pictures or the video cover, time, likes and comments. */
export const TimelineItemWidget = memo(function TimelineItemWidget({ item, onComment, onMedia }: TimelineItemWidgetProps): ReactNode {
  return (
    <div data-testid="timeline-item" data-cid={item.id ?? ''} style={{ display: 'flex', gap: 12, padding: '12px 16px', background: '#FFFFFF', borderBottom: '1px solid #F0F0F0' }}>
      <div data-testid="timeline-avatar" role="button" onClick={(e) => { e.stopPropagation(); openAuthor(item); }} style={{ cursor: 'pointer' }}>
        <Avatar url={item.avatar} size={46} circle />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div data-testid="timeline-nick" onClick={(e) => { e.stopPropagation(); openAuthor(item); }} style={{ color: '#576B95', fontSize: 15, fontWeight: 500, cursor: 'pointer' }}>{item.nick ?? ''}</div>
        {item.content !== null && item.content !== '' ? (
          <div style={{ marginTop: 4 }}>
            <TextMaxLinesWidget text={item.content} testId="timeline-content" />
          </div>
        ) : null}
        <TimelineMedia item={item} onMedia={onMedia} />
        <div style={{ display: 'flex', alignItems: 'center', marginTop: 8, fontSize: 12, color: '#999999', gap: 8 }}>
          <span data-testid="timeline-time">{item.timeText}</span>
          {item.isMine ? (
            <span
              data-testid="timeline-delete"
              role="button"
              onClick={(e) => {
                e.stopPropagation();
                void deleteMoment(item);
              }}
              aria-label={tr('删除', 'Delete')}
              style={{ cursor: 'pointer', color: '#576B95', display: 'inline-flex', marginLeft: 5 }}
            >
              <IonIcon icon={trashOutline} style={{ fontSize: 18 }} />
            </span>
          ) : null}
          {item.showPrivacy ? <span data-testid="timeline-private">{tr('私密', 'Private')}</span> : null}
          {item.showPartVisible ? (
            <span
              data-testid="timeline-part-visible"
              role="button"
              onClick={(e) => {
                e.stopPropagation();
                void ZuGlobal.navigator.push('LabelVisiblePage', item);
              }}
              style={{ cursor: 'pointer' }}
            >
              {tr('部分可见', 'Partly visible')}
            </span>
          ) : null}
          <span style={{ flex: 1 }} />
          {onComment !== undefined && item.visible !== TimelineItemVisible.PRIVATE ? (
            <button type="button" data-testid="timeline-comment-button" onClick={(e) => { e.stopPropagation(); onComment(item, null); }} style={{ border: 'none', background: 'none', color: '#576B95' }}>
              {tr('评论', 'Comment')}
            </button>
          ) : null}
          {item.visible !== TimelineItemVisible.PRIVATE ? (
            <button type="button" data-testid="timeline-like" data-liked={item.isLike ? 'true' : 'false'} onClick={() => void like(item)} style={{ border: 'none', background: 'none', color: item.isLike ? '#E94A4A' : '#576B95' }}>
              {item.isLike ? '♥' : '♡'}
            </button>
          ) : null}
        </div>
        {(item.likes?.length ?? 0) > 0 || (item.comments?.length ?? 0) > 0 ? (
          <div style={{ background: '#F7F7F7', marginTop: 6, padding: '4px 8px', fontSize: 14 }}>
            {(item.likes?.length ?? 0) > 0 ? <div data-testid="timeline-likes" style={{ display: 'flex', gap: 4, flexWrap: 'wrap' }}>{item.likes!.map((l, i) => <Avatar key={i} url={l.avatar} size={24} />)}</div> : null}
            {(item.comments ?? []).map((c) => (
              <div key={c.id ?? ''} onClick={(e) => e.stopPropagation()}>
                <ZuInkWell testId="timeline-comment" noFeedback onTap={() => onComment?.(item, c)} onLongPress={() => void showCommentActions(item, c)}>
                  <TextMaxLinesWidget
                    fontSize={14}
                    prefix={
                      <>
                        <span style={{ color: '#576B95' }}>{c.nick ?? ''}</span>
                        {/* An answer to the viewer reads as a plain comment to them. */}
                        {c.toNick !== null && c.toUid !== null && c.toUid !== item.myUid ? (
                          <>
                            {tr('回复', ' replied ')}
                            <span style={{ color: '#576B95' }}>{c.toNick}</span>
                          </>
                        ) : null}
                        ：
                      </>
                    }
                    text={c.content ?? ''}
                  />
                </ZuInkWell>
              </div>
            ))}
          </div>
        ) : null}
      </div>
    </div>
  );
}, sameCard);

/** The cover (0.7 of the width high) with the person's nick, signature and avatar overlapping its lower edge. */
export function TimelineHeaderWidget({ header }: { header: TimelineHeaderData | null }): ReactNode {
  if (header === null) {
    return (
      <div data-testid="timeline-header" style={{ padding: '24px 16px', color: '#999999', textAlign: 'center' }}>
        loading...
      </div>
    );
  }
  const cover = safeMediaUrl(header.cover);
  const openCover = () => {
    if (header.cover === null || header.cover === '') return;
    void CircleGalleryPage.open(new CircleGalleryPageArg({ imageSource: new GalleryImageSource(null, [], [header.cover]) }));
  };
  const shadow = '1px 1px 2px rgba(0,0,0,0.26)';
  return (
    <div data-testid="timeline-header" style={{ position: 'relative', marginBottom: 36 }}>
      <div data-testid="timeline-header-cover-box" role="button" onClick={openCover} style={{ width: '100%', aspectRatio: '1 / 0.7', background: '#333333', cursor: cover !== null ? 'pointer' : 'default' }}>
        {cover !== null ? <img data-testid="timeline-header-cover" alt="" src={cover} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} /> : null}
      </div>
      <div style={{ position: 'absolute', left: 16, right: 16, bottom: -36, display: 'flex', alignItems: 'flex-end', justifyContent: 'flex-end' }}>
        {/* The white nick stays on the cover and the grey signature below its edge, each readable on its own ground. */}
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 16, minWidth: 0, marginRight: 16, marginBottom: 12 }}>
          <span data-testid="timeline-header-nick" style={{ color: '#FFFFFF', fontSize: 18, fontWeight: 600, textShadow: shadow, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' }}>
            {header.nick ?? ''}
          </span>
          <span data-testid="timeline-header-sign" style={{ color: '#999999', fontSize: 13, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%', minHeight: 16 }}>
            {header.sign ?? ''}
          </span>
        </div>
        <div
          data-testid="timeline-header-avatar"
          role="button"
          onClick={(e) => {
            e.stopPropagation();
            if (header.uid !== null) void UserInfoPage.open({ uid: String(header.uid) });
          }}
          style={{ width: 80, height: 80, borderRadius: 40, border: '1px solid #FFFFFF', overflow: 'hidden', flex: 'none', background: '#DDDDDD', cursor: 'pointer' }}
        >
          {safeMediaUrl(header.avatar) !== null ? <img alt="" src={safeMediaUrl(header.avatar)!} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} /> : null}
        </div>
      </div>
    </div>
  );
}
