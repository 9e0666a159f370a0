/*
 * Renders the two dashboard cards inside a test navigation stack and checks what they show and
 * which page a tap opens. The records are plain objects fed straight to the cards, so the
 * readiness helpers run for real and their wording is tested too. Network calls are replaced:
 * reads answer at once and posts stay pending, so an opened page goes no further than its route.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Api, ApiResult } from '../../core/api';
import { resetInstances } from '../../core/instances';
import { sessionOf } from '../../core/test_session';
import { installTestPlatform } from '../../platform/test_platform';
import { renderInStack } from '../../screens/test_stack';
import { TavikClassCard, TavikHomeCard } from './index';

// A tap opens a WebPage route; the native web view is replaced by a component that draws nothing.
jest.mock('react-native-webview', () => ({ WebView: () => null }));

beforeEach(() => {
  // The token and the spies are set after resetInstances, on the Api.instance that the cards will
  // then use.
  installTestPlatform();
  resetInstances();
  Api.instance.token = 'token';
  sessionOf({ id: 7, name: 'Adaeze Okafor' }, [
    { slug: 'crestfield', name: 'Crestfield College', role: 'student' },
  ]);
  jest.spyOn(Api.instance, 'get').mockImplementation(async () => new ApiResult({ ask: true }, null));
  // The page opened from a card asks for its signed link; it never answers here.
  jest.spyOn(Api.instance, 'post').mockImplementation(() => new Promise(() => {}));
});
afterEach(() => jest.restoreAllMocks());

/**
 * Each item covers another case: a key with a space and an ampersand, a finished mixed item, and a
 * plain new one.
 */
const plan = {
  today: [
    { kind: 'weak', title: 'Osmosis', subject: 'Biology', key: 'a b&c', done: false },
    { kind: 'mixed', title: 'x', subject: 'Physics', key: 'k2', done: true },
    { kind: 'new', title: 'Vectors', subject: 'Physics', key: 'k3', done: false },
  ],
  weakest: [{ title: 'Moles', subject: 'Chemistry', percent: 40, key: 'w1' }],
  overall: 74,
  full_map: true,
};

/**
 * Flattening merges the style list into one object. getByTestId throws unless exactly one arc is
 * on screen, so a test using this must show a single ring.
 */
const arcColor = () => StyleSheet.flatten(screen.getByTestId('tavik-ring-arc').props.style).borderColor;

test('the plan, its count, the ring and the weakest topics; a plan item opens its start page', async () => {
  const nav = renderInStack(() => <TavikHomeCard data={plan} />);
  expect(screen.getByTestId('tavik-plan-line')).toHaveTextContent(
    '1 of 3 done. Tap one to start 10 questions.',
  );
  // The mixed item's own title 'x' is not what the card shows; its row is named after the subject.
  screen.getByText('All Physics topics');
  screen.getByText('Mixed review · Physics · Done today');
  screen.getByText('Your readiness: 74 out of 100');
  // The amber tone of the light theme: 74 is not high enough for green.
  expect(arcColor()).toBe('#b45309');
  screen.getByText('Chemistry · 40% right');
  await screen.findByTestId('tavik-ask-button');
  fireEvent.press(screen.getByTestId('tavik-plan-0'));
  // The key is percent-encoded, 'a b&c' becoming 'a%20b%26c', so the ampersand cannot start a
  // second query parameter. The wait is needed because the card does not await the opening.
  await waitFor(() =>
    expect(nav.getCurrentRoute()).toMatchObject({
      name: 'WebPage',
      params: { path: 'student/mr-tavik/readiness/go?k=a%20b%26c', title: 'Biology' },
    }),
  );
});

test('an empty plan shows the hint; no ring without a full map; the error colour below 50', async () => {
  renderInStack(() => (
    <>
      <TavikHomeCard data={{ today: [], overall: 90, full_map: false }} />
      <TavikHomeCard data={{ today: [], overall: 49, full_map: true }} />
    </>
  ));
  // Waiting for both ask buttons lets the asynchronous reads settle before the checks below.
  expect(await screen.findAllByTestId('tavik-ask-button')).toHaveLength(2);
  expect(
    screen.getAllByText(
      'Answer a few questions in a mock or a practice round and Mr Tavik will plan your day.',
    ),
  ).toHaveLength(2);
  expect(screen.queryByTestId('tavik-plan-line')).toBeNull();
  // The overall of 90 draws no ring because its map is not full; the 49 does, which leaves one arc
  // for arcColor to read.
  expect(screen.getAllByTestId('tavik-ring')).toHaveLength(1);
  // The theme's error colour.
  expect(arcColor()).toBe('#ba1a1a');
});

test('the class card: its line, the pill only when someone is behind, hidden without levels', () => {
  // Level 9 is not among the levels, yet the card still shows 'SS 1', the one level there is. The
  // second card has no levels and draws nothing.
  renderInStack(() => (
    <>
      <TavikClassCard data={{ levels: { '4': 'SS 1' }, levelId: 9, rows: [{}], counts: { behind: 0 } }} />
      <TavikClassCard data={{ levels: {} }} />
    </>
  ));
  expect(screen.getAllByTestId('tavik-class')).toHaveLength(1);
  screen.getByText('SS 1');
  expect(screen.getByTestId('tavik-class-line')).toHaveTextContent('No class score yet · 1 student');
  expect(screen.queryByText(/behind/)).toBeNull();
});
