/*
 * Shows the first question under the welcome block and decides where it leads: any option pushes
 * the second page, while "跳过" ends the guide. Mounting the page also calls init on the shared
 * SettingModel.
 */
import React, { useEffect } from 'react';

import { appModel } from '@/provider/provider_setup';
import { SettingModel } from '@/provider/setting_model';
import {
  endGuide,
  GuideBasePage,
  GuideWelcomeHead,
  type GuideQuestion,
} from '@/ui/guide/guide_base_page';
import { GuideTwoPage } from '@/ui/guide/guide_two_page';
import { NavigatorManager } from '@/util/navigator_manager';

const question: GuideQuestion = {
  number: 1,
  progress: 33,
  title: '你学习Python编程的目的是？',
  explanation: '课程内容和实操项目会根据你的学习目的调整',
  options: [
    'A. 用爬虫抓取和处理信息',
    'B. 自动化处理办公数据文档',
    'C. 从事web、app开发工作',
    'D. 从事人工智能、量化交易工作',
    'E. 其他需求或不确定需求',
  ],
};

function _onNext(): void {
  void NavigatorManager.to(<GuideTwoPage />);
}

function _onItemClick(_index: number): void {
  _onNext();
}

function _onNextToMain(): void {
  endGuide();
}

/** Question 1 of 3; opening it runs the settings start-up again (another "open" event). */
export function GuideOnePage(): React.JSX.Element {
  useEffect(() => {
    // Runs once per mount because the dependency list is empty. Coming back from page two does not
    // repeat it, as this page stays mounted beneath.
    appModel(SettingModel).init();
  }, []);
  return (
    <GuideBasePage
      testID="guide-one-page"
      question={question}
      head={<GuideWelcomeHead />}
      onItemClick={_onItemClick}
      onSkip={_onNextToMain}
    />
  );
}
