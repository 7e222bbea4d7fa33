import React from 'react';
import { SettingsPage } from '../../ui/SettingsPage';

export function NewsDetailScreen() {
  return <SettingsPage title="新闻详情" />;
}
