import React, { useState } from 'react';

import { CommonWebPageModel } from '@/provider/common_web_page_model';
import { useCloseWithResult } from '@/widget/close_with_result';
import { WebPage } from '@/widget/web_page';

export interface CommonWebPageProps {
  title: string;
  url: string;
}

/**
 * One web document under a titled bar. The arrow closes at once; a system back first walks the
 * web view's own history.
 */
export function CommonWebPage({ title, url }: CommonWebPageProps): React.JSX.Element {
  const [model] = useState(() => new CommonWebPageModel());
  const close = useCloseWithResult(model);

  return (
    <WebPage
      model={model}
      title={title}
      url={url}
      testID="common-web-page"
      webViewTestID="common-webview"
      onBack={close}
      backTestID="web-page-back"
    />
  );
}
