import React from 'react';
import { TabPlaceholder } from '../../ui/Placeholder';

export function GlobalHotScreen() {
  return <TabPlaceholder title="全球热点" />;
}
