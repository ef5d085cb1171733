import { buildUrl } from './query';
import { ENTRY_ROUTE } from './routes';
import { navigateTo, onStackChange, reLaunch, requestBack, stack } from './stack';
import { closeTopLayer } from './feedback';
import { kitState } from './state';

/*
 * The browser's back button is the phone's back key. The app keeps two history entries of its
 * own: moving back onto the lower one is a back key press; the kit answers it and pushes the
 * upper entry again, so the next press is caught the same way. The address bar shows the top
 * page ("#/pages/login?…"); a route typed there while the app runs opens on top of the current
 * page, while loading the document with one starts the app afresh.
 */

interface Marker { kit: string; seq: number }

const session = Math.random().toString(36).slice(2);
let seq = 0;
let bound = false;

function marker(): Marker {
  return { kit: session, seq };
}

function isMarker(state: unknown): state is Marker {
  return !!state && typeof (state as Marker).kit === 'string';
}

function isCurrent(state: unknown): boolean {
  return isMarker(state) && state.kit === session && state.seq === seq;
}

/** The address-bar form of the top page. */
export function topHash(): string {
  const t = stack[stack.length - 1];
  return t ? `#/${buildUrl(t.route.path, t.options)}` : location.hash;
}

function mirror(): void {
  if (!bound || kitState.closed) return;
  const hash = topHash();
  if (location.hash !== hash || !isCurrent(history.state)) history.replaceState(marker(), '', hash);
}

function onMove(): void {
  if (kitState.closed) return;
  const state: unknown = history.state;
  if (isCurrent(state)) return; // already answered (popstate and hashchange both come)
  if (isMarker(state)) {
    // Back (onto the lower entry): answer it as the back key; an open dialog, sheet or preview closes first.
    // On quit we stay where the browser put us: the app has closed.
    if (!closeTopLayer() && requestBack('key') === 'quit') return;
    seq += 1;
    history.pushState(marker(), '', topHash());
    return;
  }
  // A new address typed or linked: open it on top; an unknown one leaves the page in place.
  const typed = location.hash.replace(/^#/, '');
  seq += 1;
  history.replaceState(marker(), '', location.href);
  if (!stack.length) {
    mirror();
    return;
  }
  navigateTo(typed.startsWith('/') ? typed : `/${typed}`).catch(() => mirror());
}

/** Connects the page stack to the browser's history (once, by the app root). */
export function bindHistory(): void {
  if (bound) return;
  bound = true;
  history.replaceState(marker(), '', location.href);
  seq += 1;
  history.pushState(marker(), '', location.href);
  window.addEventListener('popstate', onMove);
  window.addEventListener('hashchange', onMove);
  onStackChange(mirror);
}

/**
 * Opens the first page. A load of the document is a cold start, also a reload or an address typed
 * by hand: it opens the entry page, whose token check decides where the user goes, never a deep
 * page alone (its back arrow would lead nowhere and the sign-in would be skipped).
 */
export function openFirstPage(): Promise<{ errMsg: string }> {
  return reLaunch(`/${ENTRY_ROUTE}`);
}
