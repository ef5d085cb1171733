/** A pop-up's backdrop, a tap on which closes it, as screen readers hear it. */
import type { OverlayProps } from 'vant';

export const BACKDROP = { 'aria-label': '关闭' } as Partial<OverlayProps>;
