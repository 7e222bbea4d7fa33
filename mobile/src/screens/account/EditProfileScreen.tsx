import React from 'react';
import { SettingsPage } from '../../ui/SettingsPage';

export function EditProfileScreen() {
  return <SettingsPage title="编辑资料" />;
}
