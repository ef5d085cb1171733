import { reactive } from 'vue';
import type { ModalOptions, ModalResult, ToastOptions } from './types';

/*
 * Toasts, the loading indicator, dialogs, sheets and the picture preview. They are drawn by the
 * app root (FeedbackHost), outside the page stack, so they survive navigation. Toast and loading
 * share one slot: whichever comes last replaces the other. A dialog, sheet or preview always lies
 * above the slot and takes taps: a masked indicator blocks the pages, never a layer.
 */

export interface SlotItem {
  id: number;
  kind: 'toast' | 'loading';
  title: string;
  icon: NonNullable<ToastOptions['icon']>;
  mask: boolean;
}

export interface ModalLayer {
  id: number;
  kind: 'modal';
  options: Required<Pick<ModalOptions, 'title' | 'content' | 'showCancel' | 'confirmText' | 'cancelText' | 'editable' | 'placeholderText'>>
    & Pick<ModalOptions, 'confirmColor'>;
  input: string;
  settle: (r: ModalResult) => void;
}

export interface SheetLayer {
  id: number;
  kind: 'sheet';
  title: string;
  items: string[];
  cancelText: string;
  /** Index of the chosen item, or -1 for cancel. */
  settle: (index: number) => void;
}

export interface PreviewLayer {
  id: number;
  kind: 'preview';
  urls: string[];
  start: number;
  /** Opens the picture's menu ("保存图片") for the picture shown. */
  menu: (url: string) => void;
}

export type Layer = ModalLayer | SheetLayer | PreviewLayer;

/** Everything on screen above the pages; FeedbackHost draws it. */
export const feedback = reactive({
  slot: null as SlotItem | null,
  layers: [] as Layer[],
});

let nextId = 1;
let slotTimer: ReturnType<typeof setTimeout> | undefined;

function fill(item: SlotItem | null, duration?: number): void {
  clearTimeout(slotTimer);
  feedback.slot = item;
  if (item && duration !== undefined && duration > 0) {
    slotTimer = setTimeout(() => {
      if (feedback.slot?.id === item.id) feedback.slot = null;
    }, duration);
  }
}

/** A short message; it replaces a loading indicator that is up. */
export function showToast(options: ToastOptions): void {
  fill({ id: nextId++, kind: 'toast', title: String(options.title ?? ''), icon: options.icon ?? 'none', mask: !!options.mask },
    options.duration ?? 1500);
}

/** Puts up the loading indicator until hideLoading() or a toast takes its place. */
export function showLoading(options: { title?: string; mask?: boolean } = {}): void {
  fill({ id: nextId++, kind: 'loading', title: String(options.title ?? ''), icon: 'loading', mask: !!options.mask });
}

/** Takes the loading indicator away; harmless when none is up (a toast that replaced it stays). */
export function hideLoading(): void {
  if (feedback.slot?.kind === 'loading') fill(null);
}

/** Whether the slot's mask blocks taps now: only while no dialog, sheet or preview is up. */
export function slotBlocksTaps(): boolean {
  return !!feedback.slot?.mask && feedback.layers.length === 0;
}

/** Takes a layer off the screen (preview closed, sheet or dialog answered). */
export function closeLayer(id: number): void {
  const at = feedback.layers.findIndex((l) => l.id === id);
  if (at >= 0) feedback.layers.splice(at, 1);
}

/** A modal dialog; resolves with which button was pressed (and the typed text when editable). */
export function showModal(options: ModalOptions = {}): Promise<ModalResult> {
  return new Promise((resolve) => {
    const id = nextId++;
    const { signal } = options;
    const onAbort = () => layer.settle({ confirm: false, cancel: true });
    const layer: ModalLayer = {
      id,
      kind: 'modal',
      options: {
        title: options.title ?? '',
        content: options.content ?? '',
        showCancel: options.showCancel ?? true,
        confirmText: options.confirmText ?? '确定',
        cancelText: options.cancelText ?? '取消',
        editable: !!options.editable,
        placeholderText: options.placeholderText ?? '',
        confirmColor: options.confirmColor,
      },
      input: options.editable ? options.content ?? '' : '',
      settle(r) {
        signal?.removeEventListener('abort', onAbort);
        closeLayer(id);
        resolve(r);
      },
    };
    if (signal?.aborted) {
      resolve({ confirm: false, cancel: true });
      return;
    }
    signal?.addEventListener('abort', onAbort, { once: true });
    feedback.layers.push(layer);
  });
}

/** A sheet of choices; resolves the chosen index, or -1 on cancel. */
export function openSheet(title: string, items: string[], cancelText = '取消'): Promise<number> {
  return new Promise((resolve) => {
    const id = nextId++;
    feedback.layers.push({
      id, kind: 'sheet', title, items: [...items], cancelText,
      settle(index) {
        closeLayer(id);
        resolve(index);
      },
    });
  });
}

/** A sheet of choices; resolves {tapIndex}, rejects {errMsg} on cancel. */
export async function showActionSheet(options: { itemList: string[]; title?: string }): Promise<{ tapIndex: number }> {
  const tapIndex = await openSheet(options.title ?? '', options.itemList ?? []);
  if (tapIndex < 0) throw { errMsg: 'showActionSheet:fail cancel' };
  return { tapIndex };
}

/** Opens the full-screen preview layer (used by previewImage). */
export function openPreview(urls: string[], start: number, menu: (url: string) => void): void {
  const id = nextId++;
  feedback.layers.push({ id, kind: 'preview', urls: [...urls], start, menu });
}

/** The back key closes the topmost dialog, sheet or preview first (as cancel). Returns whether one was closed. */
export function closeTopLayer(): boolean {
  const layer = feedback.layers[feedback.layers.length - 1];
  if (!layer) return false;
  if (layer.kind === 'modal') layer.settle({ confirm: false, cancel: true });
  else if (layer.kind === 'sheet') layer.settle(-1);
  else closeLayer(layer.id);
  return true;
}

/** Clears everything (tests). */
export function resetFeedback(): void {
  fill(null);
  feedback.layers.splice(0, feedback.layers.length);
}
