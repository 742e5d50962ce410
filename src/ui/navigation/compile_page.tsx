import React, { useMemo, useState } from 'react';

import { config } from '@/config';
import type { JavaScriptChannels } from '@/platform/webview';
import { WebViewModel } from '@/provider/webview_model';
import { useSnackBar } from '@/widget/snack_bar';
import { WebPage } from '@/widget/web_page';

/** The course site's online compiler. */
export const COMPILER_URL = `${config.courseSiteUrl}h5/#/pages/compile`;

/** The compiler tab: the course site's compiler page in a web view, kept alive by the tabs. */
export function CompilePage(): React.JSX.Element {
  const [model] = useState(() => new WebViewModel());
  const { snackBar, show } = useSnackBar();
  const channels = useMemo<JavaScriptChannels>(() => ({ Toaster: show }), [show]);

  return (
    <WebPage
      model={model}
      title="在线编译"
      url={COMPILER_URL}
      testID="compiler-page"
      webViewTestID="compiler-webview"
      javaScriptChannels={channels}
    >
      {snackBar}
    </WebPage>
  );
}
