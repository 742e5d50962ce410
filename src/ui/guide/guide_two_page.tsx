/*
 * Shows the second question: any option pushes the third page, while "跳过" leaves that page out and
 * ends the guide.
 */
import React from 'react';

import { endGuide, GuideBasePage, type GuideQuestion } from '@/ui/guide/guide_base_page';
import { GuideThreePage } from '@/ui/guide/guide_three_page';
import { NavigatorManager } from '@/util/navigator_manager';

/**
 * The progress of 66 is two thirds cut to a whole number, between 33 on page one and 100 on page
 * three.
 */
const question: GuideQuestion = {
  number: 2,
  progress: 66,
  title: '你对Python的了解水平是？',
  explanation: '课程难度会根据你的水平进行调整',
  options: [
    'A. 0基础，完全不了解Python',
    'B. 不了解Python，学过其他编程语言',
    'C. 曾学习过Python，但不深入',
    'D. 深入学习过Python',
  ],
};

function _onNext(): void {
  void NavigatorManager.to(<GuideThreePage />);
}

function _onItemClick(_index: number): void {
  _onNext();
}

function _onNextToMain(): void {
  endGuide();
}

/** Question 2 of 3. */
export function GuideTwoPage(): React.JSX.Element {
  return (
    <GuideBasePage
      testID="guide-two-page"
      question={question}
      onItemClick={_onItemClick}
      onSkip={_onNextToMain}
    />
  );
}
