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

/** How one own accessor reads and writes its stored value. */
export interface OwnAccessor<V> {
  /** The value read, from the stored one; the stored one when unset. */
  get?(stored: V): V;
  /** The value to store for a write; absent for a field that is read only. */
  set?(next: V): V;
}

/**
 * Turns own data fields (or declared ones) of `target` into accessors, enumerable in their place,
 * so the object still reads as plain fields while each read or write can do more.
 */
export function ownAccessors<T extends object>(
  target: T,
  accessors: { [K in keyof T & string]?: OwnAccessor<T[K]> },
): void {
  for (const [name, accessor] of Object.entries(accessors) as [string, OwnAccessor<unknown>][]) {
    let value: unknown = (target as Record<string, unknown>)[name];
    const { get, set } = accessor;
    Object.defineProperty(target, name, {
      enumerable: true,
      configurable: false,
      get: get ? () => get(value) : () => value,
      set: set ? (next: unknown) => void (value = set(next)) : undefined,
    });
  }
}
