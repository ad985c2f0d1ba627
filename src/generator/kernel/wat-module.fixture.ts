import wabtInit from 'wabt';

/** wabt's feature switches, as `parseWat` takes them. */
type Features = NonNullable<Parameters<Awaited<ReturnType<typeof wabtInit>>['parseWat']>[2]>;

/** Assembles a module's text with wabt and instantiates it; its exports, typed as `T`. */
export async function instantiateWat<T>(
  name: string,
  text: string,
  features?: Features,
): Promise<T> {
  const wabt = await wabtInit();
  const module = wabt.parseWat(name, text, features);
  try {
    const binary = new Uint8Array(module.toBinary({}).buffer);
    const { instance } = await WebAssembly.instantiate(binary);
    return instance.exports as unknown as T;
  } finally {
    module.destroy();
  }
}
