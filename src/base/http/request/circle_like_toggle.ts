import { CircleCirclelikeflagReq } from './circle_circlelikeflag_req';
import { CircleCirclelikeoperReq } from './circle_circlelikeoper_req';

/** The like operation that follows a like flag: 1 (liked) withdraws, 2 (not liked) likes, anything else none. */
export function likeOperFor(flag: number | null): 1 | 2 | null {
  if (flag === 1) return 2;
  if (flag === 2) return 1;
  return null;
}

/** Asks whether the user likes the moment, then sends the opposite; false when nothing was changed. */
export async function toggleCircleLike(cid: string): Promise<boolean> {
  const flag = await new CircleCirclelikeflagReq(cid).request();
  const oper = flag.ok ? likeOperFor(flag.data) : null;
  if (oper === null) return false;
  return (await new CircleCirclelikeoperReq(oper, cid).request()).ok;
}
