import { registerRootComponent } from 'expo';
import React from 'react';

import { App } from '@/app';
import { createContainer } from '@/state';

export function main(): void {
  const container = createContainer();
  registerRootComponent(() => <App container={container} />);
}
