import { entity, f } from '../utils/json_entity';

/** One label of the list: `id` is sent back as lid and in lids; `index` is its stored position value. */
export class LabelLabellistEntity extends entity('LabelLabellistEntity', {
  name: f.string,
  id: f.string,
  /** The members' names as one text. */
  nicks: f.string,
  num: f.int,
  index: f.int,
}) {}

/** One member of a label; `touid` is the friend, `uid` the label's owner. */
export class LabelLabeluserlistEntity extends entity('LabelLabeluserlistEntity', {
  nick: f.string,
  fid: f.string,
  uid: f.id,
  touid: f.id,
  lid: f.string,
  id: f.string,
  avatar: f.string,
}) {}

/** One of the user's friends found in a group. */
export class LabelGroupfriendEntity extends entity('LabelGroupfriendEntity', {
  fid: f.string,
  nick: f.string,
  uid: f.id,
  avatar: f.string,
}) {}

/** A label just created. */
export class LabelAddlabelEntity extends entity('LabelAddlabelEntity', {
  id: f.string,
  name: f.string,
  uid: f.id,
}) {}
