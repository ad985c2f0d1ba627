/**
 * Turns own data fields of `target` into accessors that call `onWrite` after each write. They
 * stay enumerable own properties in their place, so the object still reads as plain fields.
 */
export function watchFields<T extends object>(
  target: T,
  names: readonly (keyof T & string)[],
  onWrite: () => void,
): void {
  for (const name of names) {
    let value: unknown = target[name];
    Object.defineProperty(target, name, {
      enumerable: true,
      configurable: false,
      get: () => value,
      set: (next: unknown) => {
        value = next;
        onWrite();
      },
    });
  }
}
