// happy-dom defines these on globalThis, which makes Vant's pull-refresh think the page is scrolled.
delete (globalThis as Record<string, unknown>).scrollTop;
delete (globalThis as Record<string, unknown>).scrollLeft;

