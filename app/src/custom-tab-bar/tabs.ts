/** The five entries of the tab bar; the index is the tab's number in the tab store. */
import message from './icons/message.svg';
import messageActive from './icons/message_.svg';
import submit from './icons/submit.svg';
import submitActive from './icons/submit_.svg';
import home from './icons/home_.svg';
import todo from './icons/todo.svg';
import todoActive from './icons/todo_.svg';
import mine from './icons/mine.svg';
import mineActive from './icons/mine_.svg';

export interface TabEntry {
  pagePath: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export const tabList: readonly TabEntry[] = Object.freeze([
  { pagePath: 'pages/message/index', text: '消息', iconPath: message, selectedIconPath: messageActive },
  { pagePath: 'pages/putforward/index', text: '我的提报', iconPath: submit, selectedIconPath: submitActive },
  // Home shows the same raised picture in both states and no text.
  { pagePath: 'pages/index', text: '', iconPath: home, selectedIconPath: home },
  { pagePath: 'pages/toDoPage/index', text: '待办', iconPath: todo, selectedIconPath: todoActive },
  { pagePath: 'pages/mineNew1/index', text: '我的', iconPath: mine, selectedIconPath: mineActive },
]);

export const MESSAGE_TAB = 0;
export const HOME_TAB = 2;
export const TODO_TAB = 3;
