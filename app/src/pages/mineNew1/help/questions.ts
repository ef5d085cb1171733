/** The questions of the help page, in two groups. */
import { aboutInfo, config } from '@/core/config';

export interface Question { title: string; content: string }
export interface QuestionGroup { icon: string; title: string; list: Question[] }

/**
 * The site and documentation addresses are read from the config once, when this module loads. Menu
 * names in square brackets are plain text, so they do not follow a renamed menu and have to be
 * edited here by hand.
 */
export const questionGroups: QuestionGroup[] = [
  {
    icon: 'icon-github',
    title: '墨栖问题',
    list: [
      { title: '墨栖开源吗？', content: '开源' },
      { title: '墨栖可以商用吗？', content: '可以' },
      { title: '墨栖官网地址多少？', content: config.appInfo.site_url },
      { title: '墨栖文档地址多少？', content: aboutInfo.docsUrl },
    ],
  },
  {
    icon: 'icon-help',
    title: '其他问题',
    list: [
      { title: '如何退出登录？', content: '请点击[我的] - [应用设置] - [退出登录]即可退出登录' },
      { title: '如何修改用户头像？', content: '请点击[我的] - [选择头像] - [点击提交]即可更换用户头像' },
      { title: '如何修改登录密码？', content: '请点击[我的] - [应用设置] - [修改密码]即可修改登录密码' },
    ],
  },
];
