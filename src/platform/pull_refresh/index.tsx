/*
 * Draws React Native's own RefreshControl, handing every prop through unchanged.
 */
import React from 'react';
import { RefreshControl } from 'react-native';

import type { PullRefresh } from './types';

export const pullRefresh: PullRefresh = (props) => <RefreshControl {...props} />;
