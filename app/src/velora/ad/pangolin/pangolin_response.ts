type ResponseMap = Record<string, unknown>;

function asMap(args: unknown): ResponseMap {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) throw new TypeError('an ad response needs a map');
  return args as ResponseMap;
}

function optional<T>(map: ResponseMap, key: string, kind: string, accepts: (value: unknown) => value is T): T | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!accepts(value)) throw new TypeError(`"${key}" must be ${kind}`);
  return value;
}

const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';

/** A message from the host's ad kit. */
export abstract class BasePangolinResponse {
  /** The response for an incoming call; a method without a builder of its own is read as a reward outcome. */
  static create(method: string, args: unknown): BasePangolinResponse {
    const builder = _nameAndResponseMapper.get(method) ?? onRewardResponse.fromMap;
    return builder(args);
  }
}

/** The outcome of a reward ad. */
export class onRewardResponse extends BasePangolinResponse {
  rewardVerify?: boolean;
  rewardAmount?: number;
  rewardName?: string;
  errCode?: number;
  errStr?: string;

  /** Fails on a value of the wrong kind; a missing key leaves its field without a value. */
  static fromMap(this: void, args: unknown): onRewardResponse {
    const map = asMap(args);
    const response = new onRewardResponse();
    response.rewardVerify = optional(map, 'rewardVerify', 'a boolean', isBoolean);
    response.rewardAmount = optional(map, 'rewardAmount', 'an integer', isInteger);
    response.rewardName = optional(map, 'rewardName', 'text', isText);
    response.errCode = optional(map, 'errCode', 'an integer', isInteger);
    response.errStr = optional(map, 'errStr', 'text', isText);
    return response;
  }
}

const _nameAndResponseMapper = new Map<string, (args: unknown) => BasePangolinResponse>([['onRewardResponse', onRewardResponse.fromMap]]);
