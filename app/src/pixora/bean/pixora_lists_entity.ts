/** The reply of the list request: one page of pictures. */
export class PixoraListsEntity {
  msg?: string;
  data?: PixoraListsData[];
  status?: boolean;
  totalPage?: number;
}

/**
 * One picture (an avatar or an emoticon). Every member is text; the detail
 * page updates the counts in place on the record the list holds.
 */
export class PixoraListsData {
  id?: string;
  name?: string;
  desc?: string;
  age?: string;
  path?: string;
  collectionCount?: string;
  viewCount?: string;
  userId?: string;
  status?: string;
  type?: string;
  createTime?: string;
  updateTime?: string;
}
