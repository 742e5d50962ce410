/*
 * Plays scripted pointer and wheel steps through a fresh `PointerZoom`, with no browser, and
 * compares where the content ends with numbers worked out by hand. Each table row goes to `play`,
 * which feeds the steps in order, keeps the clock and returns the final transform with a count of
 * change reports. The table checks the transform; the last test checks that idle input reports
 * nothing.
 */
import { PointerZoom } from './pointer_zoom';
import type { ZoomTransform } from './zoom_transform';

/**
 * The optional last number is a time in milliseconds; a wheel step carries only its scroll
 * distance in pixels.
 */
type Step =
  ['down' | 'move' | 'up' | 'cancel', number, number, number, number?] | ['wheel', number];

/** Plays pointer steps ([kind, pointer id, x, y, time]) and returns where the content ends. */
function play(steps: Step[]): { transform: ZoomTransform; changes: number } {
  // Counts calls of the change callback, which runs only when scale, x or y differs from before.
  let changes = 0;
  const zoom = new PointerZoom(() => {
    changes += 1;
  });
  let clock = 0;
  for (const step of steps) {
    // Handled before the destructuring below, because a wheel step has no id, position or time;
    // the clock stays where it was.
    if (step[0] === 'wheel') {
      zoom.wheel(step[1]);
      continue;
    }
    const [kind, id, x, y, time] = step;
    // A given time also moves the clock for the steps after it: in "two drags add up" the second
    // press is at 1000, so its move falls at 1016 and its release at 1032.
    clock = time ?? clock + 16;
    const sample = { id, x, y, time: clock };
    if (kind === 'down') zoom.down(sample);
    else if (kind === 'move') zoom.move(sample);
    else zoom.up(sample, kind === 'cancel');
  }
  const { scale, x, y } = zoom.transform;
  // Wheel zoom is exponential, so the scale is rounded: three steps of -200, -200 and 200 leave
  // exp(0.4) = 1.4918…, shown as 1.492. The positions are compared exactly.
  return { transform: { scale: Number(scale.toFixed(3)), x, y }, changes };
}

describe('PointerZoom', () => {
  // Moves are measured from the anchor set when the fingers last changed, so in-between positions
  // leave no trace. In the row that lifts one finger, the distance goes from 100 to 200 (scale 2)
  // and the centre from 150 to 200 (x 50); the lift anchors again at finger 1, whose move by 10
  // and 30 then gives 60 and 30. Double taps are timed from release to release: 50 to 200 is
  // within 300 ms, 50 to 550 is not.
  it.each<[string, Step[], ZoomTransform]>([
    [
      'a drag moves the content',
      [
        ['down', 1, 100, 100],
        ['move', 1, 130, 80],
        ['up', 1, 130, 80],
      ],
      { scale: 1, x: 30, y: -20 },
    ],
    [
      'two drags add up',
      [
        ['down', 1, 0, 0],
        ['move', 1, 50, 0],
        ['up', 1, 50, 0],
        ['down', 1, 200, 200, 1000],
        ['move', 1, 200, 240],
        ['up', 1, 200, 240],
      ],
      { scale: 1, x: 50, y: 40 },
    ],
    [
      'fingers spreading to twice their distance zoom in twice',
      [
        ['down', 1, 100, 100],
        ['down', 2, 200, 100],
        ['move', 1, 50, 100],
        ['move', 2, 250, 100],
      ],
      { scale: 2, x: 0, y: 0 },
    ],
    [
      'a pinch stops at five times',
      [
        ['down', 1, 190, 100],
        ['down', 2, 210, 100],
        ['move', 1, 0, 100],
        ['move', 2, 400, 100],
      ],
      { scale: 5, x: 0, y: 0 },
    ],
    [
      'a pinch cannot shrink the picture below its fitted size',
      [
        ['down', 1, 0, 100],
        ['down', 2, 400, 100],
        ['move', 1, 150, 100],
        ['move', 2, 250, 100],
      ],
      { scale: 1, x: 0, y: 0 },
    ],
    [
      'lifting one finger of a pinch keeps the zoom, the other finger then drags',
      [
        ['down', 1, 100, 100],
        ['down', 2, 200, 100],
        ['move', 2, 300, 100],
        ['up', 2, 300, 100],
        ['move', 1, 110, 130],
      ],
      // The centre moved 50 to the right during the pinch, then the last finger moved it on.
      { scale: 2, x: 60, y: 30 },
    ],
    [
      'the wheel zooms in when scrolled up and out when scrolled down',
      [
        ['wheel', -200],
        ['wheel', -200],
        ['wheel', 200],
      ],
      { scale: 1.492, x: 0, y: 0 },
    ],
    ['the wheel stops at five times', [['wheel', -5000]], { scale: 5, x: 0, y: 0 }],
    [
      'a double tap zooms in',
      [
        ['down', 1, 100, 100, 0],
        ['up', 1, 100, 100, 50],
        ['down', 1, 104, 102, 150],
        ['up', 1, 104, 102, 200],
      ],
      { scale: 2, x: 0, y: 0 },
    ],
    [
      'a double tap on a zoomed and moved picture puts it back',
      [
        ['wheel', -800],
        ['down', 1, 0, 0, 0],
        ['move', 1, 40, 0, 20],
        ['up', 1, 40, 0, 30],
        ['down', 1, 100, 100, 1000],
        ['up', 1, 100, 100, 1050],
        ['down', 1, 100, 100, 1150],
        ['up', 1, 100, 100, 1200],
      ],
      { scale: 1, x: 0, y: 0 },
    ],
    [
      'two taps too far apart in time are no double tap',
      [
        ['down', 1, 100, 100, 0],
        ['up', 1, 100, 100, 50],
        ['down', 1, 100, 100, 500],
        ['up', 1, 100, 100, 550],
      ],
      { scale: 1, x: 0, y: 0 },
    ],
    [
      'two taps far apart on the screen are no double tap',
      [
        ['down', 1, 100, 100, 0],
        ['up', 1, 100, 100, 50],
        ['down', 1, 300, 100, 150],
        ['up', 1, 300, 100, 200],
      ],
      { scale: 1, x: 0, y: 0 },
    ],
    [
      'a drag is not the second tap of a double tap',
      [
        ['down', 1, 100, 100, 0],
        ['up', 1, 100, 100, 50],
        ['down', 1, 100, 100, 100],
        ['move', 1, 100, 160, 150],
        ['up', 1, 100, 160, 200],
      ],
      { scale: 1, x: 0, y: 60 },
    ],
    [
      'a pointer the browser took over neither taps nor moves on',
      [
        ['down', 1, 100, 100, 0],
        ['up', 1, 100, 100, 50],
        ['down', 1, 100, 100, 150],
        ['cancel', 1, 100, 100, 200],
        ['move', 1, 150, 150, 250],
      ],
      { scale: 1, x: 0, y: 0 },
    ],
  ])('%s', (_name, steps, expected) => {
    expect(play(steps).transform).toEqual(expected);
  });

  it('reports nothing for moves that change nothing', () => {
    // Each step stops for its own reason: the first move has no pressed pointer, the press only
    // sets an anchor, the second move goes nowhere, the release is a lone tap that is just
    // remembered, and the wheel's exp(-0.2) = 0.82 is clamped back to 1.
    const { changes } = play([
      ['move', 1, 10, 10],
      ['down', 1, 10, 10],
      ['move', 1, 10, 10],
      ['up', 1, 10, 10],
      ['wheel', 100],
    ]);
    expect(changes).toBe(0);
  });
});
