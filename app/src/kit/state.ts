import { reactive } from 'vue';

/** What the app root needs to know about the kit: whether the app was quit, whether a page has rendered. */
export const kitState = reactive({
  /** Set by quitApp(): the root shows nothing but a blank closed screen. */
  closed: false,
  /** Becomes true once the first page has mounted; the start screen closes then. */
  firstPageReady: false,
});

/** Leaves the app: the screen goes blank, as a closed app's would. */
export function quitApp(): void {
  kitState.closed = true;
}
