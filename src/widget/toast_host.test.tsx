/*
 * Raises toasts through ToastUtil and checks what a mounted ToastHost draws, on fake timers so the
 * hide delay can be stepped to the millisecond. Calls that change the toast run inside act, so the
 * redraw is finished before the next expectation.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { Colors } from '@/res/styles';
import { TOAST_DURATION_MS, ToastUtil } from '@/util/toast_util';
import { ToastHost } from '@/widget/toast_host';

beforeEach(() => {
  jest.useFakeTimers();
  // The history lives in ToastUtil, outside the component, and the first test compares the whole
  // list.
  ToastUtil.clearHistory();
});
afterEach(() => jest.useRealTimers());

describe('ToastHost', () => {
  it('shows errors white on red and tips in the default colours, the newest replacing the last', () => {
    render(<ToastHost />);
    expect(screen.queryByTestId('toast')).toBeNull();

    act(() => ToastUtil.showError('连接超时'));
    expect(screen.getByTestId('toast')).toHaveStyle({ backgroundColor: Colors.error });
    expect(screen.getByText('连接超时')).toHaveStyle({ color: Colors.white });

    act(() => ToastUtil.showTip('再按一次退出'));
    expect(screen.queryByText('连接超时')).toBeNull();
    expect(screen.getByTestId('toast')).not.toHaveStyle({ backgroundColor: Colors.error });
    expect(ToastUtil.history()).toEqual([
      { kind: 'error', text: '连接超时' },
      { kind: 'tip', text: '再按一次退出' },
    ]);
  });

  it('hides a toast after the short duration, counted from the newest', () => {
    render(<ToastHost />);
    act(() => ToastUtil.showTip('first'));
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS - 500));
    act(() => ToastUtil.showTip('second'));
    // The second toast went up with 500 ms of the first one's time left and must last its own full
    // duration: still up one millisecond before the end, gone at it.
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS - 1));
    expect(screen.getByText('second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('takes a toast down at once on dismiss, leaving no hide timer running', () => {
    render(<ToastHost />);
    act(() => ToastUtil.showError('连接超时'));
    act(() => ToastUtil.dismiss());
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });
});
