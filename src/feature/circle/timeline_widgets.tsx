import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { toggleCircleLike } from '../../base/http/request/circle_like_toggle';
import { tr } from '../../base/i18n/app_i18n';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuInkWell } from '../../base/widget/zu_ink_well';
import { UserInfoPage } from '../info/user_info_page';
import type { TimelineHeaderData } from './circle_timeline_page_data';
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

export function Avatar({ url, size }: { url: string | null; size: number }): ReactNode {
  const src = safeMediaUrl(url);
  return <div style={{ width: size, height: size, borderRadius: 4, background: '#DDDDDD', overflow: 'hidden', flex: 'none' }}>{src !== null ? <img alt="" src={src} style={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : null}</div>;
}

/**
 * One moment: author, text, pictures or the video cover, time, likes and
 * comments. `onMedia` takes a tapped picture's address or the video's, for a
 * page that opens the gallery its own way.
 */
export function TimelineItemWidget({ item, onComment, onMedia }: { item: TimelineItemModel; onComment?: (item: TimelineItemModel, comment: TimelineCommentModel | null) => void; onMedia?: (url: string) => void }): ReactNode {
  const images = (item.images ?? []).filter((u) => u !== '');
  const size = images.length === 1 ? 180 : images.length === 4 || images.length === 2 ? 110 : 80;
  return (
    <div data-testid="timeline-item" data-cid={item.id ?? ''} style={{ display: 'flex', gap: 10, padding: '12px 16px', background: '#FFFFFF', borderBottom: '1px solid #F0F0F0' }}>
      <div data-testid="timeline-avatar" role="button" onClick={(e) => { e.stopPropagation(); openAuthor(item); }} style={{ cursor: 'pointer' }}>
        <Avatar url={item.avatar} size={40} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div data-testid="timeline-nick" onClick={(e) => { e.stopPropagation(); openAuthor(item); }} style={{ color: '#576B95', fontSize: 15, fontWeight: 500, cursor: 'pointer' }}>{item.nick ?? ''}</div>
        {item.content !== null && item.content !== '' ? (
          <div style={{ marginTop: 4 }}>
            <TextMaxLinesWidget text={item.content} testId="timeline-content" />
          </div>
        ) : null}
        {item.type === 2 ? (
          <div data-testid="timeline-video" onClick={onMedia !== undefined && item.videoUrl !== null ? () => onMedia(item.videoUrl!) : undefined} style={{ position: 'relative', width: 180, height: 120, marginTop: 8, background: '#222222' }}>
            {safeMediaUrl(item.videoCover) !== null ? <img alt="" src={safeMediaUrl(item.videoCover)!} style={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : null}
            <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#FFFFFF', fontSize: 32 }}>▶</div>
          </div>
        ) : images.length > 0 ? (
          <div data-testid="timeline-images" style={{ display: 'flex', flexWrap: 'wrap', gap: 4, marginTop: 8, maxWidth: size * 3 + 8 }}>
            {images.map((u, i) => {
              const src = safeMediaUrl(u);
              return <div key={i} data-testid="timeline-image" onClick={onMedia !== undefined ? () => onMedia(u) : undefined} style={{ width: size, height: size, background: '#EEEEEE' }}>{src !== null ? <img alt="" src={src} style={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : null}</div>;
            })}
          </div>
        ) : null}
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
}

/** The cover with the person's nick and avatar overlapping its lower edge. */
export function TimelineHeaderWidget({ header }: { header: TimelineHeaderData | null }): ReactNode {
  const cover = safeMediaUrl(header?.cover);
  return (
    <div data-testid="timeline-header" style={{ position: 'relative', height: 300, background: '#333333', marginBottom: 40 }}>
      {cover !== null ? <img data-testid="timeline-header-cover" alt="" src={cover} style={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : null}
      <div style={{ position: 'absolute', right: 16, bottom: -30, display: 'flex', alignItems: 'center', gap: 12 }}>
        <span data-testid="timeline-header-nick" style={{ color: '#FFFFFF', fontSize: 18, fontWeight: 600, textShadow: '0 1px 2px #000' }}>{header?.nick ?? ''}</span>
        <div data-testid="timeline-header-avatar">
          <Avatar url={header?.avatar ?? null} size={64} />
        </div>
      </div>
    </div>
  );
}
