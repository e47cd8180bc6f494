/**
 * Each tab's title by its route name, kept apart from the tab layout so the root stack can name
 * the tabs in back buttons without loading the layout. A test keeps it equal to the tab table.
 */
export const TAB_TITLES: Readonly<Record<string, string>> = {
  index: '复盘广场',
  community: '社区',
  learn: '学习',
  daily: '打卡',
  me: '我的',
};
