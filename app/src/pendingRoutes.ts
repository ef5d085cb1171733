/**
 * Routes whose page is not built yet: they show PlaceholderPage. Remove a route from this list
 * when its page file arrives (a unit test checks that every route has a page file or is listed,
 * never both).
 */
export const pendingRoutes: readonly string[] = [
  'pages/putforward/index',
  'pages/toDoPage/shDetailQxj',
  'pages/general/leave/application',
  'pages/general/leave/record',
  'pages/general/leave/approval',
  'pages/general/leave/approvalForm',
];
