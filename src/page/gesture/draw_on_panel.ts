/*
 * Draws patterns in screen tests by firing the responder events that a finger would cause. The
 * panel first gets a layout event, since tests have no real layout to measure. Point numbers then
 * become coordinates, sent as a grant, one move for each further point and a release, with the
 * time rising by one at each event.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

/** The panel is laid out this wide in screen tests: cells of 120, point 4 at (180, 180). */
export const PANEL_WIDTH = 360;

/**
 * React Native's gesture code reads touchHistory besides nativeEvent, so both carry the position.
 * Page and local coordinates agree because the panel sits at 0, 0.
 */
function touchEvent(x: number, y: number, time: number, start: { x: number; y: number }) {
  const touch = {
    touchActive: true,
    startPageX: start.x,
    startPageY: start.y,
    startTimeStamp: 0,
    currentPageX: x,
    currentPageY: y,
    currentTimeStamp: time,
    previousPageX: x,
    previousPageY: y,
    previousTimeStamp: time,
  };
  return {
    nativeEvent: { pageX: x, pageY: y, locationX: x, locationY: y, timestamp: time, touches: [] },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [touch],
    },
  };
}

/**
 * Points run row by row from 0 to 8. Point 5 is column 2, row 1, so x is 2 * 120 + 60 = 300 and y
 * is 180.
 */
const centre = (i: number) => ({ x: (i % 3) * 120 + 60, y: Math.floor(i / 3) * 120 + 60 });

/** The topmost pattern panel on screen, laid out. */
export function layOutPanel(): ReturnType<typeof screen.getByTestId> {
  // Pages lower in the stack can stay mounted with their own panels; the last match is the one on
  // top.
  const panels = screen.getAllByTestId('pattern-panel');
  const panel = panels[panels.length - 1] as ReturnType<typeof screen.getByTestId>;
  fireEvent(panel, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: PANEL_WIDTH, height: PANEL_WIDTH } },
  });
  return panel;
}

/** A finger drawn through the points' centres, in order, then lifted. */
export async function drawOnPanel(pattern: readonly number[]): Promise<void> {
  const panel = layOutPanel();
  const [first, ...rest] = pattern.map(centre);
  // An empty pattern becomes a touch and release at the corner, away from the points' centres.
  const start = first ?? { x: 1, y: 1 };
  let time = 1;
  fireEvent(panel, 'responderGrant', touchEvent(start.x, start.y, time, start));
  for (const p of rest) fireEvent(panel, 'responderMove', touchEvent(p.x, p.y, ++time, start));
  const end = rest[rest.length - 1] ?? start;
  fireEvent(panel, 'responderRelease', touchEvent(end.x, end.y, ++time, start));
  await act(async () => new Promise((r) => setTimeout(r, 0)));
}
