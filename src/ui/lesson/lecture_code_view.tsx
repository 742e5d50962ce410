import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { config } from '@/config';
import type { ChaptersLecturesEntity } from '@/model/bean/chapters_lectures_entity';
import { isAndroid, isIOS } from '@/platform/os';
import { WebView, type WebViewController } from '@/platform/webview';
import { originOf } from '@/platform/webview/channel_message';
import type { ChaptersLecturesPageModel } from '@/provider/chapters_lectures_page_model';
import { Colors } from '@/res/styles';
import { afterNextFrame } from '@/util/after_frame';

/** Rendered height of the course page's code editor. */
export const EDITOR_HEIGHT_SCRIPT =
  "(function(){return document.getElementsByClassName('CodeMirror-wrap')[0].offsetHeight})()";

/** The course-site page showing lecture `id`'s code. */
export function codePageUrl(id: number | undefined): string {
  return `${config.courseSiteUrl}page/code?id=${id ?? ''}`;
}

/** The script's answer as a number, or NaN for anything that is not plainly one. */
export function readMeasuredHeight(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return NaN;
  return Number(value.trim());
}

function onCourseSite(url: string): boolean {
  const site = originOf(config.courseSiteUrl);
  return site !== null && originOf(url) === site;
}

export interface LectureCodeViewProps {
  lecture: ChaptersLecturesEntity;
  model: ChaptersLecturesPageModel;
  /** `lecture.webViewHeight`, passed so that a new height redraws the box. */
  height: number;
}

/** Shown in the box when the page did not load and the lecture record carries no code. */
export const CODE_UNAVAILABLE_TEXT = '代码暂时无法显示';

/**
 * The code box of a code lecture: the course page in a web view, as tall as its editor. A page
 * that cannot be loaded (offline, the site down) gives way to the lecture's own code, in the same
 * box, instead of the platform's error page.
 */
export function LectureCodeView({
  lecture,
  model,
  height,
}: LectureCodeViewProps): React.JSX.Element {
  const controller = useRef<WebViewController | null>(null);
  const [url] = useState(() => codePageUrl(lecture.id));
  // Inserting the page and running it is heavy: it waits until the frame that reveals the
  // lecture (or opens the chapter) has been drawn with the empty box, and goes in the task after.
  const [mounted, setMounted] = useState(false);
  useEffect(() => afterNextFrame(() => setMounted(true)), []);

  const [failed, setFailed] = useState(false);
  // Read by the page-finished event that follows a failure in the same task.
  const failedRef = useRef(false);

  const onCreated = useCallback((created: WebViewController) => {
    controller.current = created;
  }, []);

  const onLoadError = useCallback(() => {
    failedRef.current = true;
    setFailed(true);
    // No editor to measure: the box is sized from the line count, as it is where none is measured.
    if (!lecture.heightMeasured) void model.updateIOSWebviewHeight(lecture);
  }, [lecture, model]);

  const onPageFinished = useCallback(
    (finishedUrl: string) => {
      if (lecture.heightMeasured || failedRef.current) return;
      if (!isAndroid) {
        void model.updateIOSWebviewHeight(lecture);
        return;
      }
      // Only the course site's own page is asked, and only its answer is believed.
      const web = controller.current;
      if (!web || !onCourseSite(finishedUrl)) return;
      web
        .evaluateJavaScript(EDITOR_HEIGHT_SCRIPT)
        .then((value) => {
          const measured = readMeasuredHeight(value);
          if (Number.isFinite(measured)) void model.updateAndroidWebviewHeight(lecture, measured);
        })
        .catch(() => {
          // The page has no editor (or no script ran): the box keeps its height.
        });
    },
    [lecture, model],
  );

  return (
    <View style={[styles.box, { height }]} testID={`lecture-${lecture.id}-code`}>
      {failed ? (
        <CodeText code={lecture.data?.code} testID={`lecture-${lecture.id}-code-text`} />
      ) : mounted ? (
        <WebView
          url={url}
          onCreated={onCreated}
          onPageFinished={onPageFinished}
          onLoadError={onLoadError}
          style={styles.web}
          testID={`lecture-${lecture.id}-code-web`}
        />
      ) : null}
    </View>
  );
}

/** The lecture's code as text: monospace, scrolling both ways inside the box. */
function CodeText({
  code,
  testID,
}: {
  code: string | undefined;
  testID: string;
}): React.JSX.Element {
  if (!code) {
    return (
      <View style={styles.unavailable} testID={testID}>
        <Text style={styles.unavailableText}>{CODE_UNAVAILABLE_TEXT}</Text>
      </View>
    );
  }
  return (
    <ScrollView style={styles.web} contentContainerStyle={styles.codeContent} testID={testID}>
      <ScrollView horizontal contentContainerStyle={styles.codeLine}>
        <Text style={styles.code} selectable accessibilityLabel="代码">
          {code}
        </Text>
      </ScrollView>
    </ScrollView>
  );
}

const MONOSPACE = isIOS ? 'Menlo' : 'monospace';

const styles = StyleSheet.create({
  box: { backgroundColor: Colors.codeBackground, borderRadius: 5, overflow: 'hidden' },
  web: { flex: 1, backgroundColor: Colors.codeBackground },
  codeContent: { paddingVertical: 8 },
  codeLine: { paddingHorizontal: 10 },
  code: { color: Colors.codeText, fontFamily: MONOSPACE, fontSize: 14, lineHeight: 20 },
  unavailable: { flex: 1, justifyContent: 'center', paddingHorizontal: 10 },
  unavailableText: { color: Colors.codeText, fontSize: 13 },
});
