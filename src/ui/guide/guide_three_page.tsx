import React from 'react';

import { endGuide, GuideBasePage, type GuideQuestion } from '@/ui/guide/guide_base_page';

const question: GuideQuestion = {
  number: 3,
  progress: 100,
  title: '你预计每天能抽出多少时间学习？',
  explanation: '课程难度会根据你的规划进行调整',
  options: ['A. 15分钟左右', 'B. 半小时左右', 'C. 1小时左右', 'D. 2小时左右'],
};

// The last page: an option and "跳过" both end the guide.
function _onNext(): void {
  endGuide();
}

function _onItemClick(_index: number): void {
  _onNext();
}

/** Question 3 of 3. */
export function GuideThreePage(): React.JSX.Element {
  return (
    <GuideBasePage
      testID="guide-three-page"
      question={question}
      onItemClick={_onItemClick}
      onSkip={_onNext}
    />
  );
}
