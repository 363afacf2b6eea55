import { materialIcons } from '../../../widgets/material-icons.js';

/** The two navigation elements: the wide panel (phone drawer, desktop) and the tablet rail. */
export type DrawerVariant = 'panel' | 'rail';

export interface DrawerEntry {
  /** The page index the entry chooses. */
  value: number;
  title: string;
  tooltip: string;
  /** The Material Design icon, as path data. */
  icon: string;
}

interface EntryRow extends DrawerEntry {
  androidOnly?: boolean;
  panelOnly?: boolean;
}

const entries: readonly EntryRow[] = [
  { value: 0, title: '概览', tooltip: '主页', icon: materialIcons.home },
  { value: 1, title: '连接设备', tooltip: '连接设备', icon: materialIcons.data_saver_off },
  { value: 2, title: '安装到系统', tooltip: '安装到系统', icon: materialIcons.file_download, androidOnly: true },
  { value: 3, title: '查看局域网ip', tooltip: '查看局域网ip', icon: materialIcons.wifi_tethering, androidOnly: true },
  { value: 4, title: '远程调试', tooltip: '远程调试', icon: materialIcons.signal_wifi_4_bar, androidOnly: true },
  { value: 5, title: '执行自定义命令', tooltip: '执行自定义命令', icon: materialIcons.code },
  { value: 6, title: '历史连接', tooltip: '历史连接', icon: materialIcons.history },
  { value: 7, title: '日志', tooltip: '日志', icon: materialIcons.history, panelOnly: true },
];

/** The entries with a page index, top to bottom, for a host on `platform`. */
export function drawerEntriesFor(platform: string, variant: DrawerVariant): DrawerEntry[] {
  const android = platform === 'android';
  return entries
    .filter((entry) => (android || entry.androidOnly !== true) && (variant === 'panel' || entry.panelOnly !== true))
    .map(({ value, title, tooltip, icon }) => ({ value, title, tooltip, icon }));
}

/** The bottom group: entries that act instead of choosing a page. */
export const downloadEntryTitle = '其他平台下载';
export const helpEntryTitle = 'ADB命令手册';
export const actionEntryIcon = materialIcons.open_in_new;
