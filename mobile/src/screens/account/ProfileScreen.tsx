import React from 'react';
import { TabPlaceholder } from '../../ui/Placeholder';

export function ProfileScreen() {
  return <TabPlaceholder title="我的" />;
}
