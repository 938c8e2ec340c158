import { entity, f } from '../utils/json_entity';

/** A custom entry of the explore page: its title, its web page and its icon. */
export class BottomTsContentEntity extends entity('BottomTsContentEntity', {
  tab: f.string,
  url: f.string,
  imgurl: f.string,
}) {}
