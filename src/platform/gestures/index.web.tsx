import React, { useEffect, useRef, type CSSProperties } from 'react';
import { View } from 'react-native';

import { PointerZoom, type PointerSample } from './pointer_zoom';
import type { GestureRootProps, Gestures, ZoomPanViewProps } from './types';

/** Pixels one wheel "line" or "page" stands for, when the wheel does not count in pixels. */
const LINE_PIXELS = 16;

function sample(event: PointerEvent): PointerSample {
  return { id: event.pointerId, x: event.clientX, y: event.clientY, time: event.timeStamp };
}

// The browser's pointer events and the wheel: no gesture library in the web build.
function ZoomPanView({ children, style, testID }: ZoomPanViewProps): React.ReactElement {
  const stageRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const stage = stageRef.current;
    const content = contentRef.current;
    if (stage === null || content === null) return undefined;
    const zoom = new PointerZoom(({ scale, x, y }) => {
      content.style.transform = `translate(${x}px, ${y}px) scale(${scale})`;
    });
    const down = (event: PointerEvent) => {
      if (event.button > 0) return; // only the primary button or a finger
      stage.setPointerCapture(event.pointerId);
      zoom.down(sample(event));
    };
    const move = (event: PointerEvent) => zoom.move(sample(event));
    const up = (event: PointerEvent) => zoom.up(sample(event));
    const cancel = (event: PointerEvent) => zoom.up(sample(event), true);
    const wheel = (event: WheelEvent) => {
      // Also keeps a touchpad pinch (a wheel with Ctrl) from zooming the whole page.
      event.preventDefault();
      const unit =
        event.deltaMode === WheelEvent.DOM_DELTA_LINE
          ? LINE_PIXELS
          : event.deltaMode === WheelEvent.DOM_DELTA_PAGE
            ? stage.clientHeight
            : 1;
      zoom.wheel(event.deltaY * unit);
    };
    stage.addEventListener('pointerdown', down);
    stage.addEventListener('pointermove', move);
    stage.addEventListener('pointerup', up);
    stage.addEventListener('pointercancel', cancel);
    stage.addEventListener('wheel', wheel, { passive: false });
    return () => {
      stage.removeEventListener('pointerdown', down);
      stage.removeEventListener('pointermove', move);
      stage.removeEventListener('pointerup', up);
      stage.removeEventListener('pointercancel', cancel);
      stage.removeEventListener('wheel', wheel);
    };
  }, []);

  return (
    <View style={style} testID={testID}>
      <div ref={stageRef} style={stageStyle}>
        <div ref={contentRef} style={contentStyle}>
          {children}
        </div>
      </div>
    </View>
  );
}

// No gesture system to set up on the web.
function GestureRoot({ children, style }: GestureRootProps): React.ReactElement {
  return <View style={style}>{children}</View>;
}

const fill: CSSProperties = { display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 };
// The browser must not scroll or zoom the document under the fingers: the page does it.
const stageStyle: CSSProperties = { ...fill, touchAction: 'none', userSelect: 'none' };
const contentStyle: CSSProperties = { ...fill, pointerEvents: 'none' };

export const gestures: Gestures = { ZoomPanView, GestureRoot };

export type { Gestures, GestureRootProps, ZoomPanViewProps } from './types';
