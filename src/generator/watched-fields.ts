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

/** Where one forwarded field is read and written; a field without `set` is read only. */
export interface Forward<V> {
  get(): V;
  set?(next: V): void;
}

/**
 * Turns declared fields of `target` into accessors that read and write another object's state,
 * enumerable in their place, so the object still reads as plain fields.
 */
export function forwardFields<T extends object>(
  target: T,
  forwards: { [K in keyof T & string]?: Forward<T[K]> },
): void {
  for (const [name, { get, set }] of Object.entries(forwards) as [string, Forward<unknown>][]) {
    Object.defineProperty(target, name, { enumerable: true, configurable: false, get, set });
  }
}
