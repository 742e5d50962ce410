import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ChaptersLecturesEntity } from '@/model/bean/chapters_lectures_entity';
import { fakeWebView, resetFakeWebViews } from '@/platform/webview/fake_web_view';
import { ChaptersLecturesPageModel } from '@/provider/chapters_lectures_page_model';
import { LectureCodeView } from '@/ui/lesson/lecture_code_view';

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
    expect(() => fakeWebView('lecture-5-code-web')).toThrow();
    act(() => jest.runOnlyPendingTimers());
    expect(fakeWebView('lecture-5-code-web').props.url).toMatch(/page\/code\?id=5$/);
  } finally {
    jest.useRealTimers();
  }
});
