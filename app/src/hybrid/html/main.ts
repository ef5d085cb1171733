// The local file-upload page: pick a file, digest it, upload it, report back to the host. It is a
// page of its own, outside the app: of the kit it takes only the form request and the bridge.
import { postForm } from '@/kit/http';
import { postMessageToHost } from '@/kit/webviewBridge';
import { calculate, handleReply, readPageValues, uploadParts, uploadUrl, type UploadReply } from './upload';

const chooser = document.getElementById('myfile') as HTMLInputElement;
const topspace = document.getElementById('topspace') as HTMLElement;
// Looked up as the page always has; nothing else uses it.
document.getElementById('uploader');

const { __sid, extraData } = readPageValues(location.search);
/** The file server: scheme, host and port (a build setting); this page's own origin when unset. */
const fileServer = (import.meta.env.APP_FILE_SERVER ?? '').trim() || location.origin;

let fileMd5 = '';

function sendMessage(record: { data: unknown }): void {
  postMessageToHost(record);
}

function upload(): void {
  const file = chooser.files?.[0];
  if (!file) return;
  console.log('正在进行，请稍候');
  postForm({ url: uploadUrl(fileServer, __sid), parts: uploadParts(file, fileMd5, extraData) })
    .then((res) => {
      const reply = JSON.parse(res.data) as UploadReply;
      console.log('返回数据：' + JSON.stringify(reply));
      handleReply(reply ?? {}, {
        post: sendMessage,
        alert: (text) => window.alert(text),
        clearChooser: () => { chooser.value = ''; },
      });
    })
    .catch((err: unknown) => console.log('upload error' + JSON.stringify(err instanceof Error ? err.message : err)));
}

function changeAgentContent(): void {
  if (!chooser.value) return;
  const file = chooser.files?.[0];
  if (!file) return;
  void calculate(file, (md5) => {
    fileMd5 = md5;
    if (fileMd5) upload();
  });
}

chooser.addEventListener('change', changeAgentContent);
topspace.addEventListener('click', () => {
  console.log('click top');
  sendMessage({ data: { type: 'close', data: null } });
});
