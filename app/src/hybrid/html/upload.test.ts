/*
 * Checks the upload page's building blocks without a page or a server: the sliced MD5, the form
 * parts and address, the reading of page values, and the reaction to a reply. Digests are compared
 * with a one-pass hash of the same bytes. Replies are handled through recording callbacks, so
 * effects can be compared as a list.
 */
import { describe, expect, it, vi } from 'vitest';
import { md5 } from 'hash-wasm';
import { calculate, handleReply, readPageValues, sliceCount, SLICE_BYTES, uploadParts, uploadUrl, type ReplyActions } from './upload';

/**
 * Turns the callback of `calculate` into a promise of the digest. If the callback were never
 * called, the promise would stay pending and the test would time out.
 */
function digestOf(file: Blob): Promise<string> {
  return new Promise((resolve) => void calculate(file, resolve));
}

/**
 * Repeatable content that isn't all one value: it starts 7, 38, 69 and wraps at 256, so a failing
 * size fails the same way on each run.
 */
function bytes(n: number): Uint8Array {
  return Uint8Array.from({ length: n }, (_, i) => (i * 31 + 7) % 256);
}

describe('MD5 in 2 MB slices', () => {
  it('gives the empty input\'s digest for an empty file', async () => {
    expect(await digestOf(new File([], 'empty.txt'))).toBe('d41d8cd98f00b204e9800998ecf8427e');
  });

  // The sizes sit around the slice border, where an off-by-one would drop or repeat a byte: below
  // it, exactly on it, one past it, and several slices with a partial last one.
  it.each([
    ['one byte', 1],
    ['exactly one slice', SLICE_BYTES],
    ['one byte more than a slice', SLICE_BYTES + 1],
    ['several slices and a rest', 3 * SLICE_BYTES + 12345],
  ])('a file of %s digests as the library does in one go', async (_what, size) => {
    const data = bytes(size);
    expect(await digestOf(new File([data as BlobPart], 'f.bin'))).toBe(await md5(data));
  });

  // The count is rounded up: one byte past a slice needs a second one, an exact multiple adds no
  // empty slice, and 0 bytes need none.
  it.each([[0, 0], [1, 1], [SLICE_BYTES, 1], [SLICE_BYTES + 1, 2], [5 * SLICE_BYTES, 5]])('%i bytes are read in %i slices', (size, n) => {
    expect(sliceCount(size)).toBe(n);
  });

  it('reads the slices one after the other, each up to 2 MB', async () => {
    const file = new File([bytes(2 * SLICE_BYTES + 5) as BlobPart], 'f.bin');
    const slice = vi.spyOn(file, 'slice');
    await digestOf(file);
    // The ends are exclusive and each start equals the previous end, so no byte is skipped or read
    // twice. The last range stops at the file size, 5 bytes after its start.
    expect(slice.mock.calls).toEqual([[0, SLICE_BYTES], [SLICE_BYTES, 2 * SLICE_BYTES], [2 * SLICE_BYTES, 2 * SLICE_BYTES + 5]]);
  });
});

describe('upload form', () => {
  const file = new File(['abc'], '报告.pdf');

  it('without extraData has exactly the parts file, fileName and fileMd5, in that order', () => {
    const parts = uploadParts(file, '900150983cd24fb0d6963f7d28e17f72');
    expect(parts.map((p) => p[0])).toEqual(['file', 'fileName', 'fileMd5']);
    // The file part has a third element, the file name; the text parts are plain pairs.
    expect(parts[0]).toEqual(['file', file, '报告.pdf']);
    expect(parts.slice(1)).toEqual([['fileName', '报告.pdf'], ['fileMd5', '900150983cd24fb0d6963f7d28e17f72']]);
  });

  it('adds one part per extraData field, in the record\'s order', () => {
    // Form parts carry text, so 12 becomes '12' and the array becomes its JSON. The first three
    // parts are the fixed ones, hence the `slice(3)`.
    const parts = uploadParts(file, 'x', { bizType: 'repair', bizKey: 12, tags: ['a'] });
    expect(parts.slice(3)).toEqual([['bizType', 'repair'], ['bizKey', '12'], ['tags', '["a"]']]);
  });

  it('posts to the file server\'s path with __ajax and the page\'s __sid', () => {
    // The base ends in a slash but the result has no double one. The space and the & are encoded;
    // a bare & would end the `__sid` value early.
    expect(uploadUrl('http://files.example:8980/', 'a b&c')).toBe('http://files.example:8980/qorvath/a/file/upload?__ajax=json&__sid=a%20b%26c');
  });

  // The encoded values decode to {"k":"v"} and [1]. Text that isn't JSON and a list are both
  // dropped, leaving no `extraData`, while a missing `__sid` becomes ''.
  it.each([
    ['?__sid=s1&extraData=%7B%22k%22%3A%22v%22%7D', { __sid: 's1', extraData: { k: 'v' } }],
    ['?__sid=s1', { __sid: 's1' }],
    ['?extraData=not-json', { __sid: '' }],
    ['?__sid=s&extraData=%5B1%5D', { __sid: 's' }],
  ])('reads the page values from %s', (search, values) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // `toEqual` treats a key holding undefined like a missing one, so the cases without
    // `extraData` accept either form.
    expect(readPageValues(search)).toEqual(values);
  });
});

describe('reply of the file server', () => {
  function actions() {
    // The three callbacks write to one list, so a test checks not only which effects happened but
    // also their order, such as the post before the alert.
    const seen: string[] = [];
    const act: ReplyActions = {
      post: (r) => seen.push(`post ${JSON.stringify(r)}`),
      alert: (t) => seen.push(`alert ${t}`),
      clearChooser: () => seen.push('clear'),
    };
    return { seen, act };
  }

  // `result` is compared as text: the JSON value true equals neither 'true' nor 'false', so
  // nothing happens. For 'false' the presence of `fileUpload` decides: with it the message 'x' is
  // not shown.
  it.each([
    ['"true" posts afterUpload with the stored file before the alert',
      { result: 'true', fileUpload: { id: 'f1' } }, ['post {"data":{"type":"afterUpload","data":{"id":"f1"}}}', 'alert 上传成功']],
    ['"false" without a file clears the chooser and shows the message',
      { result: 'false', message: '文件校验失败' }, ['clear', 'alert 文件校验失败']],
    ['"false" with a file does nothing', { result: 'false', fileUpload: { id: 'f1' }, message: 'x' }, []],
    ['the JSON value true matches neither branch', { result: true, fileUpload: { id: 'f1' } }, []],
  ])('%s', (_what, reply, expected) => {
    const { seen, act } = actions();
    handleReply(reply, act);
    expect(seen).toEqual(expected);
  });
});
