import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppNavigator } from '@/ui/app_navigator';
import { SplashPage } from '@/ui/guide/splash_page';
import { navigationRef } from '@/util/navigator_manager';

// A fresh module registry per file: nothing here has opened the preferences store yet.
jest.mock('@/platform/os', () => ({ isAndroid: false, isIOS: true, isWeb: false }));
jest.mock('@/ui/navigation/tab_navigation', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { TabNavigation: () => <MockText>tabs</MockText> };
});

it('"开始学习" tapped while the store is still opening waits for it and follows what it holds', async () => {
  await AsyncStorage.setItem('kovra.is_answer', 'true');
  // The first read of the store is held back until the test lets it go.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const getAllKeys = AsyncStorage.getAllKeys;
  const slow = jest.spyOn(AsyncStorage, 'getAllKeys').mockImplementationOnce(async () => {
    await held;
    return getAllKeys();
  });

  render(<AppNavigator initialPage={<SplashPage />} />);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: '开始学习' }));
  });
  expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['/SplashPage']);

  await act(async () => {
    release();
  });
  // The stored answer counts: the guide is not shown again.
  expect(await screen.findByText('tabs')).toBeTruthy();
  expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual([
    '/SplashPage',
    '/TabNavigation',
  ]);
  slow.mockRestore();
});
