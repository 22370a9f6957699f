/*
 * Checks the record decoders and encoders with generated JSON as well as fixed replies. The two
 * key lists feed the generators and also serve as the expected output order. List records turn
 * scalars into text while account records refuse anything but strings, and the properties pin that
 * difference from both sides.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PixoraListsData, PixoraListsEntity } from '../../bean/pixora_lists_entity';
import { UserInfo, UserInfoParent } from '../../bean/user_info_entity';
import { JsonDecodeError } from '../../../platform/json/json_reading';
import { JsonConvert } from './json_convert';
import { pixoraListsDataFromJson, pixoraListsEntityFromJson } from './pixora_lists_entity.g';

/**
 * Order matters: a test compares this array with the keys written by pixoraListsDataToJson, so a
 * new field goes in the same place in both.
 */
const LIST_DATA_KEYS = [
  'id',
  'name',
  'desc',
  'age',
  'path',
  'collection_count',
  'view_count',
  'user_id',
  'status',
  'type',
  'create_time',
  'update_time',
];
const USER_KEYS = [
  'id',
  'username',
  'email',
  'password',
  'create_time',
  'login_time',
  'vip',
  'qq_openid',
  'vx_openid',
  'access_token',
  'wx_xcx_openid',
  'type',
];

/** Decodes, or throws the decoder's own error and nothing else. */
function decodesOrRefuses(decode: () => unknown): void {
  try {
    decode();
  } catch (error) {
    // A decode that returns passes unchecked. A stray TypeError, such as one from reading a member
    // of null, fails here.
    expect(error).toBeInstanceOf(JsonDecodeError);
  }
}

describe('decoders under arbitrary JSON', () => {
  // Plain arbitrary JSON seldom hits a record's keys, so replies are also built from them.
  const member = fc.jsonValue({ maxDepth: 2 });
  // Items mix the keys of both records, so each decoder also meets keys it does not know.
  const items = fc.array(fc.dictionary(fc.constantFrom(...USER_KEYS, ...LIST_DATA_KEYS), member));
  // The items branch lets data be a real list of objects, which takes a run past the envelope and
  // into the item decoders.
  const replyLike = fc.dictionary(fc.constantFrom('msg', 'data', 'status', 'total_page'), fc.oneof(member, items));

  it('either decode or throw JsonDecodeError', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), replyLike), (json) => {
        decodesOrRefuses(() => pixoraListsEntityFromJson(json));
        decodesOrRefuses(() => pixoraListsDataFromJson(json));
        decodesOrRefuses(() => UserInfoParent.fromJson(json));
        decodesOrRefuses(() => UserInfo.fromJson(json));
      }),
      { numRuns: 500 },
    );
  });

  it('a list item takes every scalar as its text form', () => {
    // NaN and the infinities are left out because JSON has no form for them.
    const scalar = fc.oneof(fc.string(), fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }), fc.boolean());
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...LIST_DATA_KEYS), scalar), (json) => {
        const written = JsonConvert.toJson(pixoraListsDataFromJson(json));
        // With { age: 12 } the written age is '12' and the other eleven keys are null.
        for (const key of LIST_DATA_KEYS) expect(written[key]).toBe(key in json ? String(json[key]) : null);
      }),
    );
  });

  it('an account with any non-string member fails', () => {
    // Null is not among the wrong kinds, so this property says nothing about it.
    const wrong = fc.oneof(fc.integer(), fc.boolean(), fc.array(fc.string()), fc.dictionary(fc.string(), fc.string()));
    fc.assert(
      fc.property(fc.constantFrom(...USER_KEYS), wrong, (key, value) => {
        // The computed key comes second, so when it is username the wrong value replaces 'u'
        // instead of being overwritten by it.
        expect(() => UserInfo.fromJson({ username: 'u', [key]: value })).toThrow(JsonDecodeError);
        // One bad account inside data fails the whole envelope; it is not skipped.
        expect(() => UserInfoParent.fromJson({ status: true, data: [{ [key]: value }] })).toThrow(JsonDecodeError);
      }),
    );
  });
});

describe('list records', () => {
  it('reject the wrong kinds where a kind is demanded', () => {
    // The last case, a bare list, is refused as the reply itself. A total_page of true fails
    // although the text '2' is accepted in the next test.
    for (const json of [{ data: {} }, { data: [1] }, { status: 'true' }, { total_page: true }, []]) {
      expect(() => pixoraListsEntityFromJson(json)).toThrow(JsonDecodeError);
    }
  });

  it('write every key in order, null where a field has no value', () => {
    // Covers three ways to a value: a null msg and an absent status both end as null, the number
    // 17 becomes text, and the text '2' becomes a number.
    const entity = pixoraListsEntityFromJson({ msg: null, data: [{ id: 17 }], total_page: '2' });
    const written = JsonConvert.toJson(entity);
    expect(Object.keys(written)).toEqual(['msg', 'data', 'status', 'total_page']);
    expect(written).toMatchObject({ msg: null, status: null, total_page: 2 });
    const [item] = written.data as Record<string, unknown>[];
    expect(Object.keys(item)).toEqual(LIST_DATA_KEYS);
    expect(item.id).toBe('17');
    // A record that was never filled writes null for data, not an empty list.
    expect(JsonConvert.toJson(new PixoraListsEntity()).data).toBeNull();
  });

  it('JsonConvert dispatches by record type and passes other types through', () => {
    expect(JsonConvert.fromJson(PixoraListsEntity, { total_page: 3 })).toBeInstanceOf(PixoraListsEntity);
    expect(JsonConvert.fromJson(PixoraListsData, { id: 1 }).id).toBe('1');
    const other = { id: 1 };
    // Identity, not equality: an unknown type gets back the very object it passed in.
    expect(JsonConvert.fromJson(String, other)).toBe(other);
    expect(JsonConvert.toJson(other)).toBe(other);
  });
});

describe('account records', () => {
  it('write every key in order; the envelope writes data only when it has a list', () => {
    const parent = UserInfoParent.fromJson({ msg: '成功', status: true, data: [{ id: '1', username: '小明' }] });
    const written = parent.toJson();
    expect(Object.keys(written)).toEqual(['msg', 'data', 'status']);
    expect(Object.keys((written.data as Record<string, unknown>[])[0])).toEqual(USER_KEYS);
    // Without a list the data key is left out altogether, where the list reply would write it as
    // null.
    expect(Object.keys(UserInfoParent.fromJson({ msg: '失败', status: false }).toJson())).toEqual(['msg', 'status']);
  });

  it('msg and status must be of their kind', () => {
    expect(() => UserInfoParent.fromJson({ msg: 1 })).toThrow(JsonDecodeError);
    expect(() => UserInfoParent.fromJson({ status: 'true' })).toThrow(JsonDecodeError);
    expect(() => UserInfoParent.fromJson({ data: 'x' })).toThrow(JsonDecodeError);
  });
});
