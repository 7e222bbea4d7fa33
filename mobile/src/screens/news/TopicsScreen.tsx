import React from 'react';
import { SettingsPage } from '../../ui/SettingsPage';

export function TopicsScreen() {
  return <SettingsPage title="热点话题" />;
}
