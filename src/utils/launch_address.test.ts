/*
 * Runs `LaunchAddress` against tables of accepted and refused texts, one for addresses to open and
 * one for numbers to dial. The functions are pure, so the rows share no state.
 */
import { LaunchAddress } from './launch_address';

describe('addresses handed to the phone', () => {
  // The pattern must cover the whole trimmed text, so a space inside the address refuses it, as
  // does a bare scheme with nothing after it.
  it.each<[string, boolean]>([
    ['https://support.example.com/chat', true],
    ['HTTPS://support.example.com', true],
    ['tel:4001234567', true],
    ['mailto:help@example.com', true],
    ['', false],
    ['   ', false],
    ['http://support.example.com', false],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///sdcard/a.apk', false],
    ['https://', false],
    ['tel:', false],
    ['https://a.test/x y', false],
  ])('the service address %j opens: %s', (address, openable) => {
    expect(LaunchAddress.isOpenable(address)).toBe(openable);
  });

  // Only spaces are taken out: "+86 138-0000-0000" keeps its hyphens. "+" passes the character
  // pattern but holds no digit.
  it.each<[string, string | undefined]>([
    ['13800000000', 'tel:13800000000'],
    ['+86 138-0000-0000', 'tel:+86138-0000-0000'],
    [' 400 123 4567 ', 'tel:4001234567'],
    ['', undefined],
    ['   ', undefined],
    ['+', undefined],
    ['- -', undefined],
    ['138;0000', undefined],
    ['*21#', undefined],
    ['13800000000,123', undefined],
    ['tel:13800000000', undefined],
    ['1380000000a', undefined],
  ])('the technician number %j dials %s', (number, address) => {
    expect(LaunchAddress.telOf(number)).toBe(address);
  });
});
