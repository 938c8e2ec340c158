import type { ReactNode } from 'react';
import { CircleCirclecmdlistList } from '../../base/model/http/circle_entities';
import type { CircleCirclehistorymsgsList } from '../../base/model/http/circle_entities';
import type { CircleNoreadEntity } from '../../base/model/http/circle_noread_entity';
import { TimeUtils } from '../../base/utils/time_utils';
import { CircleDetailPage } from './circle_detail_page';
import { TimelineItemModel, safeMediaUrl } from './timeline_models';
import { Avatar } from './timeline_widgets';

const firstImage = (imgs: string | null): string | null => (imgs === null ? null : (imgs.split(',')[0] ?? null));

/** One thing someone did on one of the user's moments: a like or a comment. */
export class NotificationItemData {
  constructor(
    readonly avatar: string | null,
    readonly nick: string | null,
    readonly timeText: string | null,
    readonly isLike: boolean,
    readonly content: string | null,
    readonly image: string | null,
    readonly cid: string | null,
  ) {}

  /** The unread likes and comments, newest first. */
  static fromCircleNoreadEntity(entity: CircleNoreadEntity | null): NotificationItemData[] {
    if (entity === null) return [];
    return entity.sort().map((e) => {
      const comment = e instanceof CircleCirclecmdlistList;
      return new NotificationItemData(e.avatar, e.nick, TimeUtils.timeConv(e.createtime), !comment, comment ? e.content : null, firstImage(e.imgs), e.cid);
    });
  }

  /**
   * A history entry. The history does not say which kind it is; an entry
   * naming no comment and carrying no text is a like, and is shown as one
   * rather than as an empty comment.
   */
  static fromCircleCirclehistorymsgsList(e: CircleCirclehistorymsgsList): NotificationItemData {
    const like = e.cmdid === null && e.content === null;
    return new NotificationItemData(e.avatar, e.nick, TimeUtils.timeConv(e.createtime), like, e.content, firstImage(e.imgs), e.cid);
  }
}

/** A row of the news and history pages; a tap opens the moment, which the detail loads itself. */
export function NotificationItemWidget({ data }: { data: NotificationItemData }): ReactNode {
  const picture = safeMediaUrl(data.image);
  return (
    <div
      data-testid="news-row"
      data-cid={data.cid ?? ''}
      role="button"
      onClick={() => data.cid !== null && void CircleDetailPage.open(new TimelineItemModel({ id: data.cid }))}
      style={{ display: 'flex', gap: 10, padding: '10px 15px', borderBottom: '1px solid #F0F0F0', marginLeft: 0, background: '#FFFFFF', cursor: 'pointer' }}
    >
      <Avatar url={data.avatar} size={44} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ color: '#576B95', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{data.nick ?? ''}</div>
        <div data-testid="news-text" style={{ wordBreak: 'break-word', display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {data.isLike ? '♥' : (data.content ?? '')}
        </div>
        <div style={{ fontSize: 12, color: '#999999' }}>{data.timeText ?? ''}</div>
      </div>
      <div style={{ width: 60, height: 60, borderRadius: 8, overflow: 'hidden', background: '#EEEEEE', flex: 'none' }}>
        {picture !== null ? <img alt="" src={picture} style={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : null}
      </div>
    </div>
  );
}
