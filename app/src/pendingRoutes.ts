/**
 * Routes whose page is not built yet: they show PlaceholderPage. Remove a route from this list
 * when its page file arrives (a unit test checks that every route has a page file or is listed,
 * never both).
 */
export const pendingRoutes: readonly string[] = [
];
