/*
 * Checks that writeFileAtomically leaves only complete bytes under the target name, both over many
 * write calls and beside an old hidden file. Each test works in a temporary folder of its own.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WRITE_CHUNK_BYTES, writeFileAtomically } from './output-file.js';

describe('writeFileAtomically', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'output-file-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes a file in chunks no write call refuses (one takes at most 2^31 - 1 bytes)', async () => {
    expect(WRITE_CHUNK_BYTES).toBeLessThan(2 ** 31);
    const path = join(dir, 'view.bmp');
    // The period of 251 is no multiple of 64, so a repeated or misplaced chunk shows.
    const bytes = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);
    // Full writes of 64 make 16 calls: 15 give 960 bytes, the last the 40 left.
    await writeFileAtomically(path, bytes, 64);
    expect(new Uint8Array(readFileSync(path))).toEqual(bytes);
    expect(readdirSync(dir)).toEqual(['view.bmp']);
  });

  it('is not stopped by a hidden file that a killed run with the same pid left', async () => {
    // Pids come round again, soon in a container.
    const left = `.view.bmp.${process.pid}.tmp`;
    writeFileSync(join(dir, left), 'partial');
    await writeFileAtomically(join(dir, 'view.bmp'), new Uint8Array([1, 2, 3]));
    expect([...readFileSync(join(dir, 'view.bmp'))]).toEqual([1, 2, 3]);
    expect(readdirSync(dir).sort()).toEqual([left, 'view.bmp']);
  });
});
