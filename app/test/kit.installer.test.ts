/*
 * Checks that a package is accepted only when its SHA-256 matches the given digest. Each refusal
 * has its own code: 1 for a missing or malformed digest, 2 for a mismatch and 3 for an unreadable
 * file.
 */
import { describe, expect, it } from 'vitest';
import { installPackage } from '@/kit';
import { rememberTempFile } from '@/kit/files';
import { sha256Hex } from '@/kit/installer';

/** SHA-256 of "abc". */
const ABC = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';

describe('installer stand-in', () => {
  it('computes SHA-256 over a package read in slices', async () => {
    expect(await sha256Hex(new Blob(['abc']))).toBe(ABC);
    expect(await sha256Hex(new Blob([]))).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
    // Larger than one slice: the same digest as the whole at once.
    const big = new Uint8Array(9 * 1024 * 1024).map((_, i) => i % 251);
    // The bytes repeat every 251, so slices cut at round sizes differ, and a slice skipped or
    // taken twice would change the digest.
    const whole = await sha256Hex(new Blob([big]));
    const { createSHA256 } = await import('hash-wasm');
    const once = await createSHA256();
    once.init();
    once.update(big);
    expect(whole).toBe(once.digest('hex'));
  });

  it.each([
    ['the published digest', ABC, null],
    ['the digest in capitals', ABC.toUpperCase(), null],
    ['a digest of other content', ABC.replace(/^b/, 'c'), { code: 2, message: '安装包摘要不符，已拒绝安装' }],
    ['no digest', undefined, { code: 1, message: '安装包缺少有效的SHA-256摘要，已拒绝安装' }],
    ['a digest that is no SHA-256', 'abc123', { code: 1, message: '安装包缺少有效的SHA-256摘要，已拒绝安装' }],
  ])('a package checked against %s', async (_what, sha256, refusal) => {
    const filePath = rememberTempFile(new Blob(['abc']), 'app.wgt');
    const run = installPackage({ filePath, sha256 });
    // A null refusal marks the accepted cases. Swapping the first "b" for "c" keeps the digest
    // well formed, so that case reaches the comparison and gets code 2.
    if (refusal) await expect(run).rejects.toEqual(refusal);
    else await expect(run).resolves.toBeUndefined();
  });

  it('refuses a file it cannot read', async () => {
    await expect(installPackage({ filePath: '/nowhere/app.wgt', sha256: ABC })).rejects.toEqual({ code: 3, message: '安装包无法读取' });
  });
});
