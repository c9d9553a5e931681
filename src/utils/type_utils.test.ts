import { S } from '../generated/l10n';
import { TypeUtils } from './type_utils';

beforeAll(() => {
  S.load('en_US');
});

describe('TypeUtils', () => {
  it.each([
    [0, 'Open'],
    [1, 'Close'],
    [2, 'Stop'],
    [3, 'Lock'],
    [4, ''],
    [7, ''],
    [-1, ''],
  ])('operation %i reads "%s"', (code, text) => {
    expect(TypeUtils.getOperationType(code)).toBe(text);
  });

  it.each([
    [0, 'Suc'],
    [1, 'Fail'],
    [2, ''],
  ])('status %i reads "%s"', (code, text) => {
    expect(TypeUtils.getOperationStatus(code)).toBe(text);
  });

  it('follows the loaded language', () => {
    S.load('zh_CN');
    expect(TypeUtils.getOperationType(3)).toBe(S.current.LOCK);
    S.load('en_US');
  });
});
