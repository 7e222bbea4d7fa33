import React from 'react';
import { SettingsPage } from '../../ui/SettingsPage';

export function TopicNewsScreen() {
  return <SettingsPage title="话题新闻" />;
}
