/*
 * Checks the code box through a fake web view and fake timers: first the delayed mounting of the
 * page, then what replaces it when loading fails. The failure cases share one helper that mounts
 * the box, drives the fake to failure and redraws with the lecture's updated height.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { ChaptersLecturesEntity } from '@/model/bean/chapters_lectures_entity';
import { fakeWebView, resetFakeWebViews } from '@/platform/webview/fake_web_view';
import { ChaptersLecturesPageModel } from '@/provider/chapters_lectures_page_model';
import { CODE_UNAVAILABLE_TEXT, LectureCodeView } from '@/ui/lesson/lecture_code_view';

// The factory returns the very module imported above, so fakeWebView finds the views that the
// component mounts.
jest.mock('@/platform/webview', () => jest.requireActual('@/platform/webview/fake_web_view'));

beforeEach(() => resetFakeWebViews());

it('draws the empty box of its height first and puts the page in after the next frame', () => {
  jest.useFakeTimers();
  try {
    const lecture = ChaptersLecturesEntity.fromMap({ id: 5, type: 2, content: '', data: {} });
    if (!lecture) throw new Error('fixture');
    render(
      <LectureCodeView lecture={lecture} model={new ChaptersLecturesPageModel(1)} height={120} />,
    );
    expect(screen.getByTestId('lecture-5-code').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ height: 120 })]),
    );
    // The test renderer's frame is a timer: once it has run, the page goes in one task later.
    act(() => jest.runOnlyPendingTimers());
    // Only timers already queued have run, so the one queued by the frame callback is still
    // waiting and no web view exists yet.
    expect(() => fakeWebView('lecture-5-code-web')).toThrow();
    act(() => jest.runOnlyPendingTimers());
    // The pattern ends right after the id, so id=50 or an extra parameter would fail.
    expect(fakeWebView('lecture-5-code-web').props.url).toMatch(/page\/code\?id=5$/);
  } finally {
    // Restored even when an expectation throws, so later tests don't inherit fake timers.
    jest.useRealTimers();
  }
});

describe('a code page that cannot be loaded', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function failedBox(data: Record<string, unknown>) {
    const lecture = ChaptersLecturesEntity.fromMap({ id: 6, type: 2, content: '', data });
    if (!lecture) throw new Error('fixture');
    const model = new ChaptersLecturesPageModel(1);
    const view = render(<LectureCodeView lecture={lecture} model={model} height={40} />);
    // Two rounds are needed, one for the frame and one for the task after it; with fewer, the
    // lookup below would throw.
    act(() => jest.runOnlyPendingTimers());
    act(() => jest.runOnlyPendingTimers());
    const web = fakeWebView('lecture-6-code-web');
    act(() => {
      web.create();
      web.started();
      web.failed();
    });
    // The page redraws the box with the lecture's new height.
    view.rerender(
      <LectureCodeView lecture={lecture} model={model} height={lecture.webViewHeight} />,
    );
    // The same object that the component changed, so callers can read its new height.
    return lecture;
  }

  it('shows the lecture’s code in the box, monospace, sized from its lines', () => {
    const code = 'for i in range(3):\n    print(i)\nprint("完")';
    const lecture = failedBox({ code, line_number: 3 });
    expect(() => fakeWebView('lecture-6-code-web')).toThrow();
    const text = screen.getByText(code);
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ fontFamily: 'Menlo' });
    expect(screen.getByTestId('lecture-6-code-text').type).toBe('RCTScrollView');
    // The box was mounted at 40; failing changes the lecture's height to 75, and the rerender
    // carries that into the style checked next.
    expect(lecture.webViewHeight).toBe(75);
    expect(screen.getByTestId('lecture-6-code').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ height: 75 })]),
    );
  });

  it('says the code cannot be shown when the record has none', () => {
    failedBox({});
    expect(screen.getByText(CODE_UNAVAILABLE_TEXT)).toBeTruthy();
  });
});
