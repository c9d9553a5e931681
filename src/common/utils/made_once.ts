/**
 * `make` kept per key: each value is made on the first call with its key and handed out again
 * after, as the looks a list draws for every card (made per design scale, colour…) are. The
 * key is the first argument unless `keyOf` names another; keys are few, and kept for good.
 */
export function madeOnce<A extends readonly unknown[], V>(
  make: (...args: A) => V,
  keyOf: (...args: A) => unknown = (...args) => args[0],
): (...args: A) => V {
  const made = new Map<unknown, V>();
  return (...args) => {
    const key = keyOf(...args);
    if (made.has(key)) return made.get(key) as V;
    const value = make(...args);
    made.set(key, value);
    return value;
  };
}
