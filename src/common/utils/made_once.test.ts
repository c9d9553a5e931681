/*
 * Checks that madeOnce reuses the value of a repeated key and builds another for a new key, with
 * the default key and with a keyOf.
 */
import { madeOnce } from './made_once';

describe('madeOnce', () => {
  it('makes a value once per key and hands the same one out again', () => {
    const make = jest.fn((scale: number) => ({ padding: 24 * scale }));
    const look = madeOnce(make);
    const first = look(0.5);
    expect(look(0.5)).toBe(first);
    expect(look(1)).toEqual({ padding: 24 });
    // Three looks but two makes: 0.5 is built once, then 1.
    expect(make).toHaveBeenCalledTimes(2);
  });

  it('tells keys apart by what keyOf makes of all the arguments', () => {
    const look = madeOnce(
      (color: string, thickness: number) => ({ color, thickness }),
      (color, thickness) => `${color} ${thickness}`,
    );
    expect(look('#fff', 1)).toBe(look('#fff', 1));
    expect(look('#fff', 2)).not.toBe(look('#fff', 1));
    expect(look('#000', 1)).toEqual({ color: '#000', thickness: 1 });
  });
});
