// The Me tab's rows. A row whose screen is still being built elsewhere is `pending`: it is not
// drawn until its screen lands and the flag is taken off, so every drawn row opens a real route.
import type React from 'react';

import type Ionicons from '@/theme/Ionicons';

type Glyph = React.ComponentProps<typeof Ionicons>['name'];

export interface MenuLink {
  label: string;
  icon: Glyph;
  href: string;
  pending?: boolean;
  /** Shows the unread notifications pill. */
  unread?: boolean;
}

export const FIRST_GROUP: readonly MenuLink[] = [
  { label: '编辑资料', icon: 'create-outline', href: '/me/profile' },
  { label: '我的复盘', icon: 'bar-chart-outline', href: '/me/trades' },
  { label: '我的统计', icon: 'stats-chart-outline', href: '/me/stats' },
  { label: '复盘分析', icon: 'trending-up-outline', href: '/me/analytics' },
  { label: '盘前计划', icon: 'clipboard-outline', href: '/plans' },
  { label: '交易所接入 / 导入成交', icon: 'cloud-download-outline', href: '/me/broker' },
  { label: '导出我的数据', icon: 'documents-outline', href: '/me/export' },
  { label: '我的收藏', icon: 'bookmark-outline', href: '/me/favorites' },
  { label: '错题本', icon: 'book-outline', href: '/me/mistakes' },
  { label: '我的勋章', icon: 'trophy-outline', href: '/me/badges' },
  { label: 'AI 训练计划', icon: 'sparkles-outline', href: '/me/training' },
  { label: '消息通知', icon: 'notifications-outline', href: '/notifications', unread: true },
];

/** The links of the second group; the update check sits between theme and privacy. */
export const THEME_LINK: MenuLink = {
  label: '主题配色',
  icon: 'color-palette-outline',
  href: '/me/theme',
};
export const PRIVACY_LINK: MenuLink = {
  label: '隐私政策',
  icon: 'shield-checkmark-outline',
  href: '/legal/privacy',
};

export const shownRows = (rows: readonly MenuLink[]) => rows.filter((r) => !r.pending);

/** The count pill's text; nothing for 0 or less. */
export function unreadPill(count: number): string | null {
  if (!(count > 0)) return null;
  return count > 99 ? '99+' : String(count);
}
