/*
 * Runs the upload page's script once in a simulated document and drives it through DOM events, as
 * a user would. Choosing a file leads through the digest to `postForm` and on to the host message;
 * both outlets are mocks. The script and its listeners live on across all tests, so only the mocks
 * are reset between them.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

const io = vi.hoisted(() => ({ postForm: vi.fn(), postMessageToHost: vi.fn() }));
vi.mock('@/kit/http', () => ({ postForm: io.postForm }));
vi.mock('@/kit/webviewBridge', () => ({ postMessageToHost: io.postMessageToHost }));

let chooser: HTMLInputElement;

/**
 * An input's `files` can't be filled by plain assignment, so both properties are redefined on the
 * element; `configurable` lets the next call do it again. `value` must stay writable because the
 * page clears the chooser by assigning ''. An empty list gives '', which the page's change handler
 * ignores.
 */
function choose(files: File[]): void {
  Object.defineProperty(chooser, 'files', { value: files, configurable: true });
  Object.defineProperty(chooser, 'value', { value: files.length ? `C:\\fakepath\\${files[0].name}` : '', configurable: true, writable: true });
  chooser.dispatchEvent(new Event('change'));
}

/**
 * The page's handlers return no promise to wait for, so this yields 20 timer turns to let digest,
 * request and reply handling finish.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await new Promise((r) => setTimeout(r, 0));
}

// The order matters: `main.ts` reads the address and looks up its elements while it is being
// imported, so the address and the markup must be in place first. The `extraData` in the address
// decodes to {"bizKey":"42"}.
beforeAll(async () => {
  // The address the host opens the page with.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM
    .setURL(`${location.origin}/hybrid/html/index.html?__sid=s-1&extraData=%7B%22bizKey%22%3A%2242%22%7D`);
  document.body.innerHTML = '<div id="topspace"></div><div id="uploader"><input type="file" id="myfile" class="file"></div>';
  chooser = document.getElementById('myfile') as HTMLInputElement;
  // Silences the page's log for the whole file; the failed request test later checks this same
  // spy.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await import('./main');
});

beforeEach(() => {
  io.postForm.mockReset();
  io.postMessageToHost.mockReset();
});

describe('local upload page', () => {
  it('sends nothing when the chooser is emptied', async () => {
    choose([]);
    await settle();
    expect(io.postForm).not.toHaveBeenCalled();
  });

  it('uploads the chosen file with its digest, the __sid and extraData, then reports to the host', async () => {
    io.postForm.mockResolvedValueOnce({ statusCode: 200, data: JSON.stringify({ result: 'true', fileUpload: { id: 'f1', fileName: 'a.txt' } }) });
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    choose([new File(['abc'], 'a.txt')]);
    await settle();
    const { url, parts } = io.postForm.mock.calls[0][0];
    expect(url).toBe(`${location.origin}/qorvath/a/file/upload?__ajax=json&__sid=s-1`);
    // The first part, the file itself, is skipped. The digest is the MD5 of the three bytes "abc",
    // and `bizKey` comes from the address.
    expect(parts.slice(1)).toEqual([['fileName', 'a.txt'], ['fileMd5', '900150983cd24fb0d6963f7d28e17f72'], ['bizKey', '42']]);
    expect(io.postMessageToHost).toHaveBeenCalledWith({ data: { type: 'afterUpload', data: { id: 'f1', fileName: 'a.txt' } } });
    expect(alert).toHaveBeenCalledWith('上传成功');
  });

  it('a failed request is only logged: nothing is shown and the chooser keeps its file', async () => {
    io.postForm.mockRejectedValueOnce({ errMsg: 'postForm:fail network error' });
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    choose([new File(['abc'], 'a.txt')]);
    await settle();
    // The rejection is a plain object, not an Error, so the page logs it whole as JSON instead of
    // only a message.
    expect(console.log).toHaveBeenCalledWith('upload error' + JSON.stringify({ errMsg: 'postForm:fail network error' }));
    expect(alert).not.toHaveBeenCalled();
    expect(chooser.value).not.toBe('');
  });

  it('a tap on the top area asks the host to close', () => {
    document.getElementById('topspace')?.dispatchEvent(new Event('click'));
    expect(io.postMessageToHost).toHaveBeenCalledWith({ data: { type: 'close', data: null } });
  });
});
