import React from 'react';
import { TabPlaceholder } from '../../ui/Placeholder';

export function ProScreen() {
  return <TabPlaceholder title="Pro 专业" />;
}
