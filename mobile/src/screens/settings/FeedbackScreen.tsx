import React from 'react';
import { SettingsPage } from '../../ui/SettingsPage';

export function FeedbackScreen() {
  return <SettingsPage title="意见反馈" />;
}
