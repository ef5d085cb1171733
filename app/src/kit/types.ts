/**
 * The kit's public surface: the one layer of the app that touches browser APIs.
 * Pages and core modules import from '@/kit' only.
 */

export type Query = Record<string, string>;

/** One open page of the stack, as getCurrentPages() hands it out. */
export interface PageEntry {
  /** Route without leading "/", e.g. "pages/index". */
  route: string;
  /** The decoded query the page was opened with. */
  options: Query;
  /** The page's exposed methods and state (what the page passes to defineExpose). */
  $vm: Record<string, any>;
}

export type WindowKind = 'N' | 'C' | 'T';

export interface RouteDef {
  path: string;
  title: string;
  kind: WindowKind;
  /** Title bar colour for N pages that set one. */
  barColor?: string;
  /** Drawn over the page beneath, which stays in view behind it. */
  overlay?: boolean;
}

export interface NavOptions { url: string }

export interface RequestOptions {
  /** Absolute or same-origin address. */
  url: string;
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** GET: appended to the address as encoded query fields; other methods: JSON body. */
  data?: unknown;
  header?: Record<string, string>;
  /** ms; 60000 when missing. */
  timeout?: number;
}

export interface RequestSuccess {
  statusCode: number;
  /** Parsed JSON, or the raw text when the body is not JSON (then notJson is true). */
  data: unknown;
  notJson?: boolean;
  header: Record<string, string>;
}

/** Rejection of request/uploadFile/downloadFile when no reply came. */
export interface KitRequestError {
  errMsg: string;
  kind: 'timeout' | 'network' | 'abort';
}

export interface UploadOptions {
  url: string;
  /** A temp path handed out by chooseImage / canvasToTempFilePath, or a File/Blob. */
  filePath?: string;
  file?: Blob;
  /** Part name; "file" when missing. */
  name?: string;
  formData?: Record<string, string | number>;
  header?: Record<string, string>;
  timeout?: number;
  onProgress?: (p: { progress: number; totalBytesSent: number; totalBytesExpectedToSend: number }) => void;
}

export interface UploadSuccess { statusCode: number; data: string }

export interface DownloadOptions {
  url: string;
  header?: Record<string, string>;
  timeout?: number;
  onProgress?: (p: { statusCode: number; progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void;
}

export interface DownloadSuccess { statusCode: number; tempFilePath: string; blob: Blob }

export interface ToastOptions {
  title: string;
  /** "none" (text only) when missing. */
  icon?: 'none' | 'success' | 'error' | 'loading';
  /** ms; 1500 when missing. */
  duration?: number;
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  /** Colour of the confirm button (CSS colour). */
  confirmColor?: string;
  /** Shows a text input; its value comes back as content. */
  editable?: boolean;
  placeholderText?: string;
  /** Closes the dialog unanswered, as a cancel, when it aborts. */
  signal?: AbortSignal;
}

export interface ModalResult { confirm: boolean; cancel: boolean; content?: string }

export interface ChooseImageOptions {
  count?: number;
  /** "compressed" scales to at most 1600 px as JPEG. */
  sizeType?: Array<'original' | 'compressed'>;
  sourceType?: Array<'album' | 'camera'>;
}

export interface TempFile { path: string; size: number; name: string; file: Blob }

export interface ChooseImageSuccess { tempFilePaths: string[]; tempFiles: TempFile[] }

export interface ImageInfo { width: number; height: number; path: string; type: string }

export interface Position { latitude: number; longitude: number; accuracy?: number; altitude?: number }

export interface FingerprintAuthOptions {
  requestAuthModes: string[];
  challenge: string;
  authContent: string;
}

export interface SystemInfo { windowWidth: number; windowHeight: number; screenWidth: number; screenHeight: number; platform: string; statusBarHeight: number }
