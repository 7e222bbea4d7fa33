import React from 'react';
import { TabPlaceholder } from '../../ui/Placeholder';

export function SkyMapScreen() {
  return <TabPlaceholder title="概念星图" />;
}
