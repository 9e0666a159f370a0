/*
 * Tests the question picture at two levels: the rendered component and the bare `ZoomState`. The
 * component tests follow the choice between diagram, picture and nothing, and check that site
 * paths are resolved against a fake service origin. The zoom test calls the gesture methods
 * directly in the order a real pinch and drag would, so it needs no rendering or touch events.
 */
import 'react-native-gesture-handler/jestSetup';

import { fireEvent, screen } from '@testing-library/react-native';
import { SvgXml } from 'react-native-svg';

import { setServiceOriginForTest } from '../../core/settings';
import { renderThemed } from '../common/test_render';
import { QuestionPicture, ZoomState } from './question_picture';

/**
 * One href is a site path and one a full address, so a single render shows which of them is
 * rewritten. The viewBox gives proportions of 200 / 100 = 2.
 */
const svg =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 100">' +
  '<image href="/media/graph.png" width="100" height="100"/>' +
  '<image href="https://cdn.test/keep.png" width="10" height="10"/></svg>';

beforeEach(() => setServiceOriginForTest('https://svc.test'));
afterEach(() => setServiceOriginForTest(null));

/**
 * The test renderer computes no layout, so the width a diagram waits for has to be sent by hand.
 */
function layout(testID: string, width: number) {
  fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 120 } },
  });
}

test('svg wins over the image, with site-path hrefs loaded from the service', async () => {
  renderThemed(<QuestionPicture svg={svg} image="/media/other.png" />);
  expect(screen.queryByTestId('question-image')).toBeNull();
  // 300 wide at proportions of 2 gives the height of 150 expected below.
  layout('question-svg-pending', 300);
  // The renderer loads on first use.
  await screen.findByTestId('question-svg');
  const xml: string = screen.UNSAFE_getByType(SvgXml).props.xml;
  expect(xml).toContain('href="https://svc.test/media/graph.png"');
  expect(xml).toContain('href="https://cdn.test/keep.png"');
  // Fitted to the width at the diagram's own proportions.
  expect(screen.UNSAFE_getByType(SvgXml).props.height).toBe(150);
});

test('a blank svg falls back to the picture; a picture that fails says so', () => {
  renderThemed(<QuestionPicture svg={'  \n '} image="media/q.png" />);
  const img = screen.getByTestId('question-image');
  // The path has no leading slash, so one is put between the origin and it.
  expect(img.props.source).toEqual({ uri: 'https://svc.test/media/q.png' });
  fireEvent(img, 'error', { nativeEvent: { error: 'boom' } });
  expect(screen.getByText('The picture could not load. Check your internet.')).toBeTruthy();
});

test('nothing to show draws nothing', () => {
  renderThemed(<QuestionPicture svg={null} image="" />);
  expect(screen.queryByTestId('question-picture')).toBeNull();
});

test('zoom stays within 1 to 4 times and the picture cannot be dragged past its edges', () => {
  const z = new ZoomState();
  z.size(200, 100);
  z.pinchStart();
  // The factor of 10 on a scale of 1 is cut to 4.
  z.pinch(10);
  expect(z.current.scale).toBe(4);
  expect(z.pinchEnd()).toBe(true);
  z.panStart();
  z.pan(1000, -1000);
  // At 4× a 200 × 100 picture may move 300 px sideways and 150 px up or down.
  expect(z.current).toEqual({ scale: 4, x: 300, y: -150 });
  // This pinch starts from 4, so 4 × 0.1 = 0.4 is raised to 1, and ending it there also clears the
  // offsets left by the drag.
  z.pinchStart();
  z.pinch(0.1);
  expect(z.pinchEnd()).toBe(false);
  expect(z.current).toEqual({ scale: 1, x: 0, y: 0 });
});
