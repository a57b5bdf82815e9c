/**
 * Defines read-only values on `target` that are built the first time they are read and
 * then kept, so one value may refer to another in any order.
 */
export function defineLazyValues<T extends object>(
  target: object,
  makers: { [K in keyof T]: () => T[K] },
): T {
  for (const name of Object.keys(makers) as (keyof T)[]) {
    let made = false;
    let value: T[typeof name];
    Object.defineProperty(target, name, {
      enumerable: true,
      get() {
        if (!made) {
          value = makers[name]();
          made = true;
        }
        return value;
      },
    });
  }
  return Object.freeze(target) as T;
}
