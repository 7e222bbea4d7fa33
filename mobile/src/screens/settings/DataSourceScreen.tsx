import React from 'react';
import { SettingsPage } from '../../ui/SettingsPage';

export function DataSourceScreen() {
  return <SettingsPage title="数据来源" />;
}
