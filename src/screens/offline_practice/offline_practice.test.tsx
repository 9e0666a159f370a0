/*
 * Plays one whole offline round through the real screens and store, with only the service's get
 * and post replaced. The setup writes a topic index and one question pack to the student's folder,
 * and the list screen then reads them back. The test starts with the service unreachable, opens a
 * topic, answers both questions and checks the score and the queue. Only then does it let post
 * succeed, sync the store and expect the results screen and the list to follow.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { mkdir, writeFile } from 'node:fs/promises';

import { ToastHost } from '../../components/common';
import { Api, ApiException, ApiResult } from '../../core/api';
import { resetInstances } from '../../core/instances';
import { obj, type JsonObject } from '../../core/json';
import { OfflineStore } from '../../offline/offline_store';
import { folderPath, signInStudent } from '../../offline/test_helpers';
import { joinPath } from '../../platform';
import { installTestPlatform, type TestPlatform } from '../../platform/test_platform';
import { renderInStack } from '../test_stack';
import { OfflinePracticeScreen } from '.';

let p: TestPlatform;

/**
 * "A" is wrong for the first question and right for the second, so pressing it twice scores 1 of 2
 * in either order. The spaces around the first explanation check that the screen trims it.
 */
const pack = [
  {
    t: 'exam_q',
    id: 812,
    lv: 'medium',
    text: 'Which gas do plants take in?',
    opts: [
      ['A', 'Oxygen'],
      ['B', 'Carbon dioxide'],
    ],
    ans: 'B',
    why: ' Plants take in carbon dioxide. ',
  },
  {
    t: 'exam_q',
    id: 813,
    lv: 'medium',
    text: 'Where is chlorophyll?',
    opts: [
      ['A', 'Chloroplast'],
      ['B', 'Nucleus'],
    ],
    ans: 'A',
  },
];

beforeEach(async () => {
  p = installTestPlatform();
  resetInstances();
  signInStudent();
  // Months count from zero, so 11 is December. This moment is six days before topic 3's
  // valid_until and four days after topic 4's, which gives one topic that opens and one that has
  // expired.
  p.clock.set(Date.UTC(2026, 11, 21, 9, 0, 0));
  await mkdir(joinPath(folderPath(), 'img'), { recursive: true });
  // The sizes add up to 1500 bytes, which the list header shows as "2 KB".
  await writeFile(
    joinPath(folderPath(), 'index.json'),
    JSON.stringify([
      {
        id: 3,
        title: 'Photosynthesis',
        subject: 'Biology',
        count: 2,
        start_level: 'medium',
        downloaded_at: '2026-12-20T09:00:00Z',
        valid_until: '2026-12-27T09:00:00Z',
        bytes: 1500,
      },
      {
        id: 4,
        title: 'Cells',
        subject: 'Biology',
        count: 30,
        start_level: 'hard',
        downloaded_at: '2026-12-10T09:00:00Z',
        valid_until: '2026-12-17T09:00:00Z',
        bytes: 0,
      },
    ]),
  );
  // Written with the store's own method, so the screen's store can read it back. Topic 4 needs no
  // pack, because its tap stops at the expiry check.
  await new OfflineStore().writeSecret(joinPath(folderPath(), 'pack-3.bin'), JSON.stringify(pack), 3);
});
afterEach(() => jest.restoreAllMocks());

test('offline: downloads listed and sized, a round played, kept, then sent', async () => {
  jest.spyOn(Api.instance, 'get').mockRejectedValue(new ApiException(0, 'No internet connection.'));
  const sent: JsonObject[] = [];
  // Doubles as the connection switch: while it is null, post fails with status 0; once set, post
  // records the body and calls it.
  let answer: (() => void) | null = null;
  jest.spyOn(Api.instance, 'post').mockImplementation(async (_path, body) => {
    if (!answer) throw new ApiException(0, 'No internet connection.');
    sent.push(obj(body));
    answer();
    return new ApiResult(
      { rounds: ((body?.rounds ?? []) as JsonObject[]).map((r) => ({ uuid: r.uuid })) },
      null,
    );
  });
  renderInStack(() => <OfflinePracticeScreen />, <ToastHost />);

  expect(await screen.findByText('On this phone · 2 KB')).toBeTruthy();
  expect(await screen.findByText(/^You are offline\./)).toBeTruthy();
  expect(screen.getByText('Biology · 2 questions · level: Medium')).toBeTruthy();
  expect(screen.getByText('Biology · 30 questions · go online to renew')).toBeTruthy();
  // No list has arrived from the service, so the section for further downloads must be absent.
  expect(screen.queryByText('Download more')).toBeNull();

  fireEvent.press(screen.getByTestId('offline-topic-4'));
  expect(
    await screen.findByText(
      'This download needs a quick check. Connect to the internet once, then practise again.',
    ),
  ).toBeTruthy();

  fireEvent.press(screen.getByTestId('offline-topic-3'));
  // The round screen's code loads on first use.
  expect(await screen.findByText('Question 1 of 2', {}, { timeout: 8000 })).toBeTruthy();
  // The order of questions is random, so the test reads which one came first and expects the
  // matching feedback.
  const first = screen.getByTestId('round-text').props.children as string;
  // "A" is wrong for the gas question and right for the other, whichever comes first.
  const wrongFirst = first === 'Which gas do plants take in?';
  fireEvent.press(screen.getByTestId('round-option-A'));
  if (wrongFirst) {
    expect(screen.getByText('Not quite: the answer is B')).toBeTruthy();
    expect(screen.getByText('Plants take in carbon dioxide.')).toBeTruthy();
  } else expect(screen.getByText('Correct')).toBeTruthy();
  expect(screen.getByText('Question 1 of 2')).toBeTruthy();
  fireEvent.press(screen.getByText('Next question'));
  fireEvent.press(screen.getByTestId('round-option-A'));
  fireEvent.press(await screen.findByText('See my score'));

  expect(await screen.findByText('1 / 2')).toBeTruthy();
  expect(
    screen.getByText('Saved on this phone. Your score is sent to your account when you are online.'),
  ).toBeTruthy();
  // The gas question is the missed one in either order, so its wrong pick appears in the review.
  expect(screen.getByText('Oxygen')).toBeTruthy();
  expect(OfflineStore.instance.queue).toHaveLength(1);

  // The promise's function runs at once, so answer is set before sync() can post.
  const arrived = new Promise<void>((ok) => (answer = ok));
  await act(async () => {
    await OfflineStore.instance.sync();
  });
  await arrived;
  expect(await screen.findByText('Sent to your account.')).toBeTruthy();
  expect(sent).toHaveLength(1);
  fireEvent.press(screen.getByText('Done'));
  await waitFor(() => expect(screen.queryByText('1 round waiting to be sent')).toBeNull());
});
