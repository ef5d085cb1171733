/**
 * The published version of the phone app: the sign-in page's update check reads it before anyone
 * has signed in, administrators publish it. Who published and when are the server's own.
 */
import { Type, type Static } from 'typebox';
import { call, Data, Nullable, Obj } from './call.js';
import { Blankable, Code, Text } from './formats.js';

/** A server path from "/": no other host, no "//", no "." or ".." segment. */
const SERVER_PATH = '^(?!.*//)(?!.*/\\.\\.?(/|$))/[A-Za-z0-9._~%/-]{1,199}$';

export const PublishBody = Type.Object({
  version: Type.String({ pattern: '^\\d{1,6}(\\.\\d{1,6}){0,3}$', trim: true, title: '版本号', errorMessage: '版本号格式不正确，应为 2.1.4 这样的数字' }),
  path: Type.String({ pattern: SERVER_PATH, trim: true, title: '安装包路径', errorMessage: '安装包路径应为以"/"开头的服务器路径' }),
  description: Type.Optional(Text(20000, { label: '更新说明' })),
  gxlx: Type.Optional(Blankable(Code(['0', '1'], { message: '更新类型只能是 0 或 1' }))),
  sha256: Type.Optional(Blankable(Type.String({ pattern: '^[0-9a-fA-F]{64}$', trim: true, errorMessage: '安装包摘要应为64位十六进制的SHA-256' }))),
});
export type PublishIn = Static<typeof PublishBody>;

/** A published version: "1" in `gxlx` records the version only; `sha256` is null for an address handed to the browser. */
export const Release = Obj({
  gxlx: Type.String(),
  version: Type.String(),
  path: Type.String(),
  description: Type.String(),
  sha256: Nullable(Type.String()),
});
export type ReleaseOut = Static<typeof Release>;

/** The newest published version, null (with "暂无发布版本") while none is; whatever is sent is not used. */
export const latest = call({ method: 'POST', path: '/appAPi/common/listAppLayout', reply: Data(Nullable(Release)) });
export const publish = call({ method: 'POST', path: '/app/release', body: PublishBody, reply: Data(Release) });
