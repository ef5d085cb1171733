/**
 * Routes whose page is not built yet: they show PlaceholderPage. Remove a route from this list
 * when its page file arrives (a unit test checks that every route has a page file or is listed,
 * never both).
 */
export const pendingRoutes: readonly string[] = [
  'pages/mineNew1/index',
  'pages/mineNew1/avatar/index',
  'pages/mineNew1/userManual',
  'pages/mineNew1/info/index',
  'pages/mineNew1/info/edit',
  'pages/mineNew1/pwd/index',
  'pages/mineNew1/setting/index',
  'pages/mineNew1/help/index',
  'pages/mineNew1/about/index',
  'pages/mineNew1/infoDetail',
  'pages/toDoPage/passengerDetail',
  'pages/toDoPage/index',
  'pages/toDoPage/shDetailBx',
  'pages/toDoPage/shDetailQxj',
  'pages/toDoPage/shDetailRj',
  'pages/general/leave/application',
  'pages/general/leave/record',
  'pages/general/leave/approval',
  'pages/general/leave/approvalForm',
];
