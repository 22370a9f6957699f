// Hand-written in the layout of generated code.
import { PixoraListsData, PixoraListsEntity } from '../../bean/pixora_lists_entity';
import {
  pixoraListsDataFromJson,
  pixoraListsDataToJson,
  pixoraListsEntityFromJson,
  pixoraListsEntityToJson,
} from './pixora_lists_entity.g';
import type { JsonObject } from '../../../platform/json/json_reading';

/** The one entry point for reading and writing the list records; any other type passes through unchanged. */
export class JsonConvert {
  static fromJson(type: typeof PixoraListsEntity, json: unknown): PixoraListsEntity;
  static fromJson(type: typeof PixoraListsData, json: unknown): PixoraListsData;
  static fromJson<T>(type: unknown, json: T): T;
  static fromJson(type: unknown, json: unknown): unknown {
    if (type === PixoraListsEntity) return pixoraListsEntityFromJson(json);
    if (type === PixoraListsData) return pixoraListsDataFromJson(json);
    return json;
  }

  static toJson(value: PixoraListsEntity | PixoraListsData): JsonObject;
  static toJson<T>(value: T): T;
  static toJson(value: unknown): unknown {
    if (value instanceof PixoraListsEntity) return pixoraListsEntityToJson(value);
    if (value instanceof PixoraListsData) return pixoraListsDataToJson(value);
    return value;
  }
}
