// Hand-written in the layout of generated code.
import { NetworkParamsData, NetworkParamsEntity } from '../../bean/network_params_entity';
import {
  networkParamsDataFromJson,
  networkParamsDataToJson,
  networkParamsEntityFromJson,
  networkParamsEntityToJson,
} from './network_params_entity.g';

/** The support library's own record conversions, dispatched on the record's type. */
export class JsonConvert {
  /** Fills a configuration record from a JSON object; any other value comes back unchanged. */
  static fromJson<T>(target: T, json: unknown): T {
    if (target instanceof NetworkParamsEntity) return networkParamsEntityFromJson(target, json) as T;
    if (target instanceof NetworkParamsData) return networkParamsDataFromJson(target, json) as T;
    return target;
  }

  /** A configuration record as a JSON object; any other value comes back unchanged. */
  static toJson(value: unknown): unknown {
    if (value instanceof NetworkParamsEntity) return networkParamsEntityToJson(value);
    if (value instanceof NetworkParamsData) return networkParamsDataToJson(value);
    return value;
  }
}
