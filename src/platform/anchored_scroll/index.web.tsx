import React, {
  Activity,
  type CSSProperties,
  type UIEvent,
  useImperativeHandle,
  useRef,
} from 'react';

import { positionOf } from './position';
import type { AnchoredScroll as AnchoredScrollType } from './types';

// A browser anchors a column-reverse scroller at its end: scrollTop 0 is the bottom, content that
// grows keeps the bottom in place, and the wheel and the scroll bar work as usual. The scroller is
// the browser's own element rather than a ScrollView: a new row then redraws two plain elements,
// not the scroll view's layers around them. A refresh control is handed the scroller as its
// child and its place, as a scroll view hands itself to one.
//
// The upcoming row is drawn hidden, in idle time (React renders a hidden Activity's content at the
// lowest priority), and keeps its place and key when it becomes a row: adding it then shows
// elements that exist already instead of creating them in the tap.
export const AnchoredScroll = React.forwardRef(function AnchoredScroll(
  { rows, upcoming, header, footer, onScrolled, refreshControl, testID },
  ref,
) {
  const scroller = useRef<HTMLDivElement>(null);
  useImperativeHandle(
    ref,
    () => ({
      toNewest: () => {
        if (scroller.current) scroller.current.scrollTop = 0;
      },
    }),
    [],
  );
  const onScroll = onScrolled
    ? ({ currentTarget: view }: UIEvent<HTMLDivElement>) =>
        onScrolled(positionOf(-view.scrollTop, view.scrollHeight, view.clientHeight))
    : undefined;
  const view = (
    <div ref={scroller} style={scrollerStyle} onScroll={onScroll} data-testid={testID}>
      <div style={contentStyle}>
        {header}
        {/* One array: the upcoming row is the same child once it is a row. */}
        {[...rows, ...(upcoming ? [upcoming] : [])].map((row) => (
          <Activity key={row.key} mode={row === upcoming ? 'hidden' : 'visible'}>
            <div style={rowStyle}>{row}</div>
          </Activity>
        ))}
        {footer}
      </div>
    </div>
  );
  return refreshControl ? React.cloneElement(refreshControl, undefined, view) : view;
}) satisfies AnchoredScrollType;

// What a View is drawn with, so the rows inside lay out as they would in a View.
const viewStyle: CSSProperties = {
  display: 'flex',
  boxSizing: 'border-box',
  position: 'relative',
  minHeight: 0,
  minWidth: 0,
  zIndex: 0,
};

const scrollerStyle: CSSProperties = {
  ...viewStyle,
  flexDirection: 'column-reverse',
  flex: '1 1 0%',
  overflowX: 'hidden',
  overflowY: 'auto',
};

// Painted on its own: the rows move up as one is added, and a row whose paint is contained is
// moved, not painted again.
const rowStyle: CSSProperties = {
  ...viewStyle,
  flexDirection: 'column',
  flexShrink: 0,
  contain: 'paint',
};

// Fills the view, so that a short list starts at the top.
const contentStyle: CSSProperties = {
  ...viewStyle,
  flexDirection: 'column',
  flexGrow: 1,
  flexShrink: 0,
  justifyContent: 'flex-start',
};
