// Hand-written in the layout of generated code: one file of free functions per record file.
import { PixoraListsData, PixoraListsEntity } from '../../bean/pixora_lists_entity';
import { asObject, readBool, readInt, readObjectList, readText, type JsonObject } from '../../../platform/json/json_reading';

/**
 * A value that is not an object is refused before any member is read, and one bad item in data
 * fails the whole reply, so callers get a complete entity or a JsonDecodeError.
 */
export function pixoraListsEntityFromJson(json: unknown): PixoraListsEntity {
  const object = asObject(json, 'a list reply');
  const entity = new PixoraListsEntity();
  entity.msg = readText(object, 'msg');
  entity.data = readObjectList(object, 'data', pixoraListsDataFromJson);
  entity.status = readBool(object, 'status');
  // More lenient than status: 3, '3' and 3.9 all give 3, and 'x' gives undefined, but true is
  // refused.
  entity.totalPage = readInt(object, 'total_page');
  return entity;
}

/**
 * Turns undefined into null so that all four keys are present in this order. An empty data list
 * stays an empty list; only a missing one becomes null.
 */
export function pixoraListsEntityToJson(entity: PixoraListsEntity): JsonObject {
  return {
    msg: entity.msg ?? null,
    data: entity.data?.map(pixoraListsDataToJson) ?? null,
    status: entity.status ?? null,
    total_page: entity.totalPage ?? null,
  };
}

/**
 * Scalars are taken as text, so an id of 17 is held as '17' and a view_count of 4 as '4'. Absent
 * members stay undefined.
 */
export function pixoraListsDataFromJson(json: unknown): PixoraListsData {
  const object = asObject(json, 'a picture');
  const data = new PixoraListsData();
  data.id = readText(object, 'id');
  data.name = readText(object, 'name');
  data.desc = readText(object, 'desc');
  data.age = readText(object, 'age');
  data.path = readText(object, 'path');
  data.collectionCount = readText(object, 'collection_count');
  data.viewCount = readText(object, 'view_count');
  data.userId = readText(object, 'user_id');
  data.status = readText(object, 'status');
  data.type = readText(object, 'type');
  data.createTime = readText(object, 'create_time');
  data.updateTime = readText(object, 'update_time');
  return data;
}

/**
 * Text is written as held, so an id that arrived as the number 17 leaves as '17'. The tests
 * compare the key order.
 */
export function pixoraListsDataToJson(data: PixoraListsData): JsonObject {
  return {
    id: data.id ?? null,
    name: data.name ?? null,
    desc: data.desc ?? null,
    age: data.age ?? null,
    path: data.path ?? null,
    collection_count: data.collectionCount ?? null,
    view_count: data.viewCount ?? null,
    user_id: data.userId ?? null,
    status: data.status ?? null,
    type: data.type ?? null,
    create_time: data.createTime ?? null,
    update_time: data.updateTime ?? null,
  };
}
