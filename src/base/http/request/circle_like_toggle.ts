import { CircleCirclelikeflagReq } from './circle_circlelikeflag_req';
import { CircleCirclelikeoperReq } from './circle_circlelikeoper_req';

/** The like operation that follows a like flag: 1 (liked) withdraws, 2 (not liked) likes, anything else none. */
export function likeOperFor(flag: number | null): 1 | 2 | null {
  if (flag === 1) return 2;
  if (flag === 2) return 1;
  return null;
}

/** What a like or unlike came to: whether the server changed it, and its reason when it refused. */
export interface LikeToggle {
  changed: boolean;
  /** The server's msg when it refused the operation; null otherwise (a like state that could not be read included). */
  refusal: string | null;
}

/** Asks whether the user likes the moment, then sends the opposite. */
export async function toggleCircleLike(cid: string): Promise<LikeToggle> {
  const flag = await new CircleCirclelikeflagReq(cid).request();
  const oper = flag.ok ? likeOperFor(flag.data) : null;
  if (oper === null) return { changed: false, refusal: null };
  const answer = await new CircleCirclelikeoperReq(oper, cid).request();
  return answer.ok ? { changed: true, refusal: null } : { changed: false, refusal: answer.msg ?? '' };
}
