/**
 * Page helpers on top of the kit: `$modal` (messages, loading, confirm) and `$tab` (navigation),
 * available in every template and as imports, and the HTTP client's `toast` and `showConfirm`.
 * Messages and the loading indicator share the kit's one feedback slot: a message shown while
 * the indicator is up takes it away.
 */
import type { App } from 'vue';
import { hideLoading, navigateTo, reLaunch, showLoading, showModal, showToast } from '@/kit';

/** Title of the dialogs opened by `confirm` and `showConfirm`. */
const DIALOG_TITLE = '提示';

/** The HTTP client's short message; returns at once. */
export function toast(text: string): void {
  showToast({ title: text, icon: 'none' });
}

/**
 * The HTTP client's dialog; resolves {confirm: true} when the confirm button was pressed. An abort
 * of `signal` closes it unanswered ({confirm: false}).
 */
export async function showConfirm(text: string, signal?: AbortSignal): Promise<{ confirm: boolean }> {
  const r = await showModal({ title: DIALOG_TITLE, content: text, confirmText: '确定', cancelText: '取消', signal });
  return { confirm: r.confirm };
}

export const $modal = {
  /** A short plain message; returns at once. */
  msg(text: string): void {
    toast(text);
  },
  /** A short error message; returns at once. */
  msgError(text: string): void {
    showToast({ title: text, icon: 'error' });
  },
  /** A short success message; returns at once. */
  msgSuccess(text: string): void {
    showToast({ title: text, icon: 'success' });
  },
  /** A short plain message; returns at once. */
  showToast(text: string): void {
    toast(text);
  },
  /** Puts up the loading indicator until closeLoading() or a message replaces it. */
  loading(text: string): void {
    showLoading({ title: text, mask: true });
  },
  /** Takes the loading indicator away; harmless when none is up. */
  closeLoading(): void {
    hideLoading();
  },
  /** Asks to confirm `text`; the promise is fulfilled only on confirm and never settles on cancel. */
  confirm(text: string): Promise<void> {
    return new Promise<void>((resolve) => {
      void showConfirm(text).then((r) => {
        if (r.confirm) resolve();
      });
    });
  },
};

export const $tab = {
  /** Opens "/route?query" on top of the current page. */
  navigateTo(url: string): Promise<{ errMsg: string }> {
    return navigateTo(url);
  },
  /** Closes every page and opens "/route?query" as the only one. */
  reLaunch(url: string): Promise<{ errMsg: string }> {
    return reLaunch(url);
  },
};

/** Makes `$modal` and `$tab` available in every template. */
export const feedbackPlugin = {
  install(app: App): void {
    app.config.globalProperties.$modal = $modal;
    app.config.globalProperties.$tab = $tab;
  },
};

declare module 'vue' {
  interface ComponentCustomProperties {
    $modal: typeof $modal;
    $tab: typeof $tab;
  }
}
