import { IonIcon } from '../../base/widget/ion_icon';
import { chatbubbleOutline, playCircle, trashOutline } from 'ionicons/icons';
import { memo, useRef } from 'react';
import type { ReactNode } from 'react';
import { toggleCircleLike } from '../../base/http/request/circle_like_toggle';
import { tr } from '../../base/i18n/app_i18n';
import { ToastUtils } from '../../base/utils/toast_utils';
import { ZuGlobal } from '../../base/page/zu_global';
import { useZuPress } from '../../base/widget/zu_ink_well';
import './timeline.css';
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
    const done = await toggleCircleLike(item.id);
    // A refused like or unlike says why; a like state that could not be read stays silent.
    if (done.refusal !== null) void ToastUtils.show(done.refusal);
    if (done.changed && (await TimelineItemUtils.updateDynamicLikes(item))) fireTimelineSync(TimelineSyncType.UPDATE, item);
  } finally {
    liking.delete(item.id);
  }
}

/** A person's profile (the user's own for their own uid). */
function openProfile(uid: string | null): void {
  if (uid !== null) void UserInfoPage.open({ uid });
}

/** The author's profile (the user's own for their own moments). */
function openAuthor(item: TimelineItemModel): void {
  openProfile(item.uid);
}

/** A tap that opens a person's profile and goes no further (not to the comment row under it). */
function profileTap(uid: string | null): (e: { stopPropagation(): void }) => void {
  return (e) => {
    e.stopPropagation();
    openProfile(uid);
  };
}

export function Avatar({ url, size, circle = false }: { url: string | null; size: number; circle?: boolean }): ReactNode {
  const src = safeMediaUrl(url);
  return <div className={circle ? 'timeline-avatar-box circle' : 'timeline-avatar-box'} style={{ width: size, height: size }}>{src !== null ? <img alt="" src={src} className="timeline-cover-img" /> : null}</div>;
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
      <div data-testid="timeline-video" role="button" onClick={tap(item.videoUrl)} className="timeline-video">
        {cover !== null ? <img data-testid="timeline-video-cover" alt="" src={cover} className="timeline-cover-img" /> : null}
        <div className="timeline-video-play">
          <IonIcon data-testid="timeline-video-play" icon={playCircle} />
        </div>
      </div>
    );
  }
  const images = item.images ?? [];
  if (images.length === 0) return null;
  return (
    <div data-testid="timeline-images" className={images.length === 1 ? 'timeline-images one' : images.length === 2 ? 'timeline-images two' : 'timeline-images'}>
      {images.map((u, i) => {
        const src = safeMediaUrl(u);
        return (
          <div key={i} data-testid="timeline-image" role="button" onClick={tap(u, i)} className="timeline-image">
            {src !== null ? <img alt="" src={src} loading="lazy" className="timeline-cover-img" /> : null}
          </div>
        );
      })}
    </div>
  );
}

/** One comment under a moment: a tap answers it, a long press offers its actions. */
function TimelineComment({ item, comment, onComment, unfolded }: { item: TimelineItemModel; comment: TimelineCommentModel; onComment?: TimelineItemWidgetProps['onComment']; unfolded?: Set<string> }): ReactNode {
  // A tap on a name or an avatar opens that person's profile; anywhere else it answers the comment.
  const tappedPerson = useRef<Element | null>(null);
  const { handlers } = useZuPress(
    () => {
      const person = tappedPerson.current?.getAttribute('data-profile-uid');
      if (person !== undefined && person !== null) openProfile(person === '' ? null : person);
      else onComment?.(item, comment);
    },
    () => void showCommentActions(item, comment),
  );
  const key = `${item.id ?? ''}/${comment.id ?? ''}`;
  // An answer to the viewer reads as a plain comment to them.
  const answer = comment.toNick !== null && comment.toUid !== null && comment.toUid !== item.myUid;
  return (
    <div
      data-testid="timeline-comment"
      className="zu-ink timeline-comment"
      {...handlers}
      onClick={(e) => {
        // The page closes an open comment bar on any other tap.
        e.stopPropagation();
        tappedPerson.current = e.target instanceof Element ? e.target.closest('[data-profile-uid]') : null;
        handlers.onClick?.(e);
      }}
    >
      <div data-testid="timeline-comment-avatar" data-profile-uid={comment.uid ?? ''} className="timeline-tap">
        <Avatar url={comment.avatar} size={32} circle />
      </div>
      <div className="timeline-comment-body">
        <div className="timeline-comment-head">
          <span data-testid="timeline-comment-nick" data-profile-uid={comment.uid ?? ''} className="timeline-name">
            {comment.nick ?? ''}
          </span>
          <span data-testid="timeline-comment-time" className="timeline-comment-time">
            {comment.timeText}
          </span>
        </div>
        <TextMaxLinesWidget
          fontSize={14}
          testId="timeline-comment-text"
          unfolded={unfolded?.has(key)}
          onUnfold={() => unfolded?.add(key)}
          prefix={
            answer ? (
              <span className="timeline-comment-to">
                {tr('回复', 'Reply ')}
                <span data-testid="timeline-comment-to" data-profile-uid={comment.toUid ?? ''} className="timeline-name">
                  {comment.toNick}
                </span>
                {': '}
              </span>
            ) : null
          }
          text={comment.content ?? ''}
        />
      </div>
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
  /**
   * The texts unfolded in this list, by moment (and comment): a list that
   * draws cards again as they come back into view shows them unfolded still.
   */
  unfolded?: Set<string>;
}

function sameCard(a: TimelineItemWidgetProps, b: TimelineItemWidgetProps): boolean {
  return a.revision !== undefined && a.item === b.item && a.revision === b.revision && a.onComment === b.onComment && a.onMedia === b.onMedia && a.unfolded === b.unfolded;
}

/** One moment: author, text, pictures or the video cover, time, likes and comments. */
export const TimelineItemWidget = memo(function TimelineItemWidget({ item, onComment, onMedia, unfolded }: TimelineItemWidgetProps): ReactNode {
  const contentKey = item.id ?? '';
  return (
    <div data-testid="timeline-item" data-cid={item.id ?? ''} className="timeline-item">
      <div data-testid="timeline-avatar" role="button" onClick={(e) => { e.stopPropagation(); openAuthor(item); }} className="timeline-tap">
        <Avatar url={item.avatar} size={46} circle />
      </div>
      <div className="timeline-body">
        <div data-testid="timeline-nick" onClick={(e) => { e.stopPropagation(); openAuthor(item); }} className="timeline-nick">{item.nick ?? ''}</div>
        {item.content !== null && item.content !== '' ? (
          <div className="timeline-content">
            <TextMaxLinesWidget text={item.content} testId="timeline-content" unfolded={unfolded?.has(contentKey)} onUnfold={() => unfolded?.add(contentKey)} />
          </div>
        ) : null}
        <TimelineMedia item={item} onMedia={onMedia} />
        <div className="timeline-meta">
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
              className="timeline-delete"
            >
              <IonIcon icon={trashOutline} />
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
              className="timeline-tap"
            >
              {tr('部分可见', 'Partly visible')}
            </span>
          ) : null}
          <span className="timeline-meta-gap" />
          {onComment !== undefined && item.visible !== TimelineItemVisible.PRIVATE ? (
            <button type="button" data-testid="timeline-comment-button" onClick={(e) => { e.stopPropagation(); onComment(item, null); }} className="timeline-action">
              {tr('评论', 'Comment')}
            </button>
          ) : null}
          {item.visible !== TimelineItemVisible.PRIVATE ? (
            <button type="button" data-testid="timeline-like" data-liked={item.isLike ? 'true' : 'false'} onClick={() => void like(item)} className={item.isLike ? 'timeline-action liked' : 'timeline-action'}>
              {item.isLike ? '♥' : '♡'}
            </button>
          ) : null}
        </div>
        {(item.likes?.length ?? 0) > 0 || (item.comments?.length ?? 0) > 0 ? (
          <div className="timeline-social">
            {(item.likes?.length ?? 0) > 0 ? (
              <div data-testid="timeline-likes" className="timeline-likes">
                <span className="timeline-social-icon" aria-hidden="true">
                  ♡
                </span>
                {item.likes!.map((l, i) => (
                  <div key={i} data-testid="timeline-liker" data-uid={l.uid ?? ''} role="button" className="timeline-tap" onClick={profileTap(l.uid)}>
                    <Avatar url={l.avatar} size={32} circle />
                  </div>
                ))}
              </div>
            ) : null}
            {(item.comments?.length ?? 0) > 0 ? (
              <div data-testid="timeline-comments" className="timeline-comments">
                <IonIcon icon={chatbubbleOutline} className="timeline-social-icon comments" aria-hidden="true" />
                <div className="timeline-comments-column">
                  {item.comments!.map((c) => (
                    <TimelineComment key={c.id ?? ''} item={item} comment={c} onComment={onComment} unfolded={unfolded} />
                  ))}
                </div>
              </div>
            ) : null}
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
            if (header.uid !== null) void UserInfoPage.open({ uid: header.uid });
          }}
          style={{ width: 80, height: 80, borderRadius: 40, border: '1px solid #FFFFFF', overflow: 'hidden', flex: 'none', background: '#DDDDDD', cursor: 'pointer' }}
        >
          {safeMediaUrl(header.avatar) !== null ? <img alt="" src={safeMediaUrl(header.avatar)!} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} /> : null}
        </div>
      </div>
    </div>
  );
}
