import React from 'react';
import { FullWindowOverlay } from 'react-native-screens';

import type { TopOverlay as TopOverlayContract } from './types';

// iOS presents modal screens in a window layer above the root view; this overlay sits above them.
export const TopOverlay: TopOverlayContract = ({ children }) => (
  <FullWindowOverlay>{children}</FullWindowOverlay>
);
