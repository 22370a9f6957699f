import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonDecodeError } from '../../../platform/json/json_reading';
import { NetworkParamsData, NetworkParamsEntity } from '../../bean/network_params_entity';
import { JsonConvert } from './json_convert';
import { networkParamsDataFromJson, networkParamsDataToJson } from './network_params_entity.g';

const KEYS = Object.keys(networkParamsDataToJson(new NetworkParamsData()));

describe('configuration records', () => {
  it('take any JSON value of any field as its text form and keep every other field', () => {
    const value = fc.oneof(fc.string(), fc.double(), fc.boolean(), fc.array(fc.jsonValue()), fc.dictionary(fc.string(), fc.jsonValue()));
    fc.assert(
      fc.property(fc.constantFrom(...KEYS), value, (key, odd) => {
        const json = { ...Object.fromEntries(KEYS.map((k) => [k, `${k}-text`])), [key]: odd };
        const written = networkParamsDataToJson(networkParamsDataFromJson(new NetworkParamsData(), json));
        for (const k of KEYS) {
          const expected =
            k !== key ? `${k}-text` : typeof odd === 'string' ? odd : typeof odd === 'object' ? JSON.stringify(odd) : String(odd);
          expect(written[k]).toBe(expected);
        }
      }),
    );
  });

  it('fill only the fields a reply carries with a value', () => {
    const data = Object.assign(new NetworkParamsData(), { name: 'held', channel: 'A' });
    JsonConvert.fromJson(data, { name: null, channel: 'B' });
    expect(data).toMatchObject({ name: 'held', channel: 'B' });
    expect(Object.keys(networkParamsDataToJson(data))).toHaveLength(46);
  });

  it('leave the envelope as it was when a member has the wrong kind', () => {
    for (const json of [{ code: true, msg: 'x' }, { code: 1, msg: 'x', data: [] }, [], 'text']) {
      const entity = JsonConvert.fromJson(new NetworkParamsEntity(), { msg: 'held' });
      expect(() => JsonConvert.fromJson(entity, json)).toThrow(JsonDecodeError);
      expect(JsonConvert.toJson(entity)).toEqual({ msg: 'held', code: null, data: null });
    }
  });
});
