/*
 * Checks the text that ParamUtils.toJson writes, character by character, for repeated keys,
 * integer-like keys, nested values, a record inside a list and an empty builder. A second check
 * parses the text again to see that key order survives the round trip.
 */
import { DeviceControllerRecord } from '../../bean/device_controller_record';
import { ParamUtils } from './param_utils';

describe('ParamUtils', () => {
  it.each<[string, (p: ParamUtils) => ParamUtils, string]>([
    [
      'a put again keeps its first place and takes the new value',
      (p) => p.putParam('a', 1).putParam('b', 'x').putParam('a', 2),
      '{"a":2,"b":"x"}',
    ],
    [
      'integer-like keys stay where they were put',
      (p) => p.putParam('name', 'n').putParam('2', 'two').putParam('1', 'one'),
      '{"name":"n","2":"two","1":"one"}',
    ],
    [
      'values of every kind, null included',
      (p) =>
        p
          .putParam('text', 'say "hi"')
          .putParam('num', 1.5)
          .putParam('flag', false)
          .putParam('none', null)
          .putParam('list', [1, 'a'])
          .putParam('map', { k: 'v' }),
      '{"text":"say \\"hi\\"","num":1.5,"flag":false,"none":null,"list":[1,"a"],"map":{"k":"v"}}',
    ],
    [
      'records inside a list write themselves',
      (p) =>
        p.putParam('items', [
          new DeviceControllerRecord({
            deviceId: 'd1',
            deviceOperation: 3,
            operationTime: '2024-05-01 08:30:00',
          }),
        ]),
      '{"items":[{"deviceId":"d1","status":0,"deviceOperation":3,"remark":"","operationTime":"2024-05-01 08:30:00"}]}',
    ],
    ['nothing put', (p) => p, '{}'],
  ])('%s', (_name, build, json) => {
    // The raw text is compared because toEqual on parsed objects ignores key order. Each row gets
    // a new builder, since putParam changes the one it is called on.
    expect(build(new ParamUtils()).toJson()).toBe(json);
  });

  it('parses back to the keys a, b in that order', () => {
    const text = new ParamUtils().putParam('a', 1).putParam('b', 2).putParam('a', 3).toJson();

    // Parsing keeps this order only because the keys are not integer-like: "2" then "1" would come
    // back as "1", "2".
    expect(Object.keys(JSON.parse(text) as object)).toEqual(['a', 'b']);
  });
});
