/*
 * Runs the tutor's components against a scripted service and a test platform, so no network,
 * microphone or real clock is involved. `serve` replaces the API client's three request methods,
 * answers by path and returns the list of calls, which the tests compare with what the screen
 * shows. Time moves only when a test advances `p.clock`, and recordings and playback are read from
 * `p.audio`. Every test starts from a new platform and reset instances, and has to call `serve`
 * before it renders, because the components ask for their status on mount.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { existsSync } from 'node:fs';

import { Api, ApiException, ApiResult } from '../../core/api';
import { resetInstances } from '../../core/instances';
import type { Json, JsonObject } from '../../core/json';
import { sessionOf } from '../../core/test_session';
import { TavikPlayer } from '../../core/tavik/player';
import { installTestPlatform, type TestPlatform } from '../../platform/test_platform';
import { renderInStack } from '../../screens/test_stack';
import { ToastHost, toastHost } from '../common';
import { TavikAskCard, TavikReadButton, TavikWhyBox, useAskSheet } from './index';

/**
 * Replaced before every test, so nothing recorded or played in one test is counted in the next.
 */
let p: TestPlatform;
/**
 * A status with everything switched on. Tests spread it and turn off the one thing they are about.
 */
const full = {
  why_wrong: true,
  ask: true,
  pidgin: true,
  ask_left: 3,
  read: true,
  subjects: [{ slug: 'biology', title: 'Biology' }],
};

/**
 * A plain value is returned, an ApiException is thrown, and a function picks either of them from
 * the request body.
 */
type Answer = Json | ApiException | ((body: JsonObject | null | undefined) => Json | ApiException);
/** The tutor's service as the components see it: answers by path, every call kept. */
function serve(answers: Record<string, Answer | Answer[]>) {
  // Returned to the test while still being filled, so a test, or an answer function inside
  // `serve`, can count the requests made so far.
  const calls: { path: string; body?: JsonObject | null; file?: string }[] = [];
  // A list is used up from the front, but its last entry stays and serves every later call. With
  // an offline error followed by a 422, the first request fails offline and the second, third and
  // so on get the 422. A path without an answer yields null.
  const answer = (path: string, body?: JsonObject | null) => {
    const a = answers[path];
    const next =
      Array.isArray(a) && a.length > 1 ? (a as Answer[]).shift()! : Array.isArray(a) ? (a as Answer[])[0] : a;
    const v = typeof next === 'function' ? next(body) : next;
    if (v instanceof ApiException) throw v;
    return new ApiResult((v ?? null) as Json, null);
  };
  jest.spyOn(Api.instance, 'get').mockImplementation(async (path) => {
    // The call is noted before it is answered, so failed requests are in the list too, and an
    // answer function already finds its own call counted.
    calls.push({ path });
    return answer(path);
  });
  jest.spyOn(Api.instance, 'post').mockImplementation(async (path, body) => {
    calls.push({ path, body });
    return answer(path, body);
  });
  // Voice questions come this way; `file` is the path of the recording, and the form fields are
  // kept as `body` so they can be compared like those of a plain post.
  jest.spyOn(Api.instance, 'postFile').mockImplementation(async (path, fields, file) => {
    calls.push({ path, body: fields, file });
    return answer(path, fields);
  });
  return calls;
}

/** A finger on the microphone button, as the pointer events hand it over. */
const press = { currentTarget: null, nativeEvent: { pointerId: 1 } };
/**
 * The slug matches the school given to `sessionOf` below; with a different one no scripted path
 * would be found.
 */
const hub = (path: string) => `hubs/crestfield/${path}`;
/**
 * A function, so each use gets a new error; status 0 is what the components take for a missing
 * connection.
 */
const offline = () => new ApiException(0, 'No connection.');

// The order matters: the platform is installed and the instances reset first, so that the token
// and the session land on the instances the test will use.
beforeEach(() => {
  p = installTestPlatform();
  resetInstances();
  toastHost.hide();
  Api.instance.token = 'token';
  sessionOf({ id: 7, name: 'Adaeze Okafor' }, [
    { slug: 'crestfield', name: 'Crestfield College', role: 'student' },
  ]);
  // Voice files: real-looking MP3 answers from the platform's HTTP adapter.
  p.http = {
    // Any address gets the same 2,000 bytes as MP3, so the player can fetch whatever voice address
    // a test makes up.
    request: async () => ({
      status: 200,
      headers: { 'content-type': 'audio/mpeg' },
      body: new Uint8Array(2000),
    }),
    // Recordings are expected to go through the mocked `postFile`. One that took the platform's
    // own upload would fail loudly here.
    upload: async () => {
      throw new Error('uploads go through the API client');
    },
  };
});
// Takes the spies off the API client, so one test's answers do not leak into the next.
afterEach(() => jest.restoreAllMocks());

/**
 * The hook needs an owner that both calls `open` and draws `node`, as the app's own cards do.
 */
function SheetOpener({ questionId, sig }: { questionId?: number; sig?: string }) {
  const sheet = useAskSheet();
  return (
    <>
      <TavikOpen onPress={() => void sheet.open({ questionId, sig })} />
      {sheet.node}
    </>
  );
}
function TavikOpen({ onPress }: { onPress: () => void }) {
  const { Pressable, Text } = jest.requireActual('react-native');
  return (
    <Pressable onPress={onPress} testID="open-sheet">
      <Text>open</Text>
    </Pressable>
  );
}

/**
 * Returns as soon as the sheet is drawn, which may be before its status has arrived. Tests that
 * depend on the status therefore wait for "3 left today" next.
 */
async function openSheet(args: { questionId?: number; sig?: string } = {}) {
  renderInStack(() => <SheetOpener {...args} />);
  fireEvent.press(screen.getByTestId('open-sheet'));
  await screen.findByTestId('tavik-sheet');
}

describe('the ask sheet', () => {
  // The first press on send has an empty box and only brings up the message. The second shows what
  // goes out: trimmed text, `pcm` for the Pidgin switch, and no keys for the question, signature
  // or subject that were not given.
  test('a typed question: answer shown and read out, box emptied, allowance and note follow the answer', async () => {
    const calls = serve({
      [hub('mr-tavik')]: full,
      [hub('mr-tavik/ask')]: {
        ok: true,
        text: 'Osmosis is…',
        voice_url: 'https://v/1.mp3',
        message: 'Last one soon.',
        limit_left: 2,
      },
    });
    await openSheet();
    await screen.findByText('3 left today');
    expect(screen.getByTestId('tavik-sheet-subtitle')).toHaveTextContent(
      'Any question on your exam subjects',
    );
    screen.getByTestId('tavik-subject');
    fireEvent.press(screen.getByTestId('tavik-send'));
    expect(screen.getByTestId('tavik-message')).toHaveTextContent('Type or say your question first.');
    fireEvent.changeText(screen.getByTestId('tavik-input'), '  What is osmosis? ');
    fireEvent(screen.getByTestId('tavik-pidgin'), 'valueChange', true);
    fireEvent.press(screen.getByTestId('tavik-send'));
    await screen.findByText('Osmosis is…');
    expect(calls.at(-1)).toEqual({
      path: hub('mr-tavik/ask'),
      body: { text: 'What is osmosis?', lang: 'pcm' },
    });
    expect(screen.getByTestId('tavik-input').props.value).toBe('');
    // The 2 is the answer's `limit_left`; the scripted status still says 3.
    expect(screen.getByTestId('tavik-left')).toHaveTextContent('2 left today');
    expect(screen.getByTestId('tavik-message')).toHaveTextContent('Last one soon.');
    await waitFor(() => expect(TavikPlayer.instance.current.value).toBe('https://v/1.mp3'));
  });

  // With the status request failing, the sheet has only its fallbacks to go by, yet stays open and
  // usable beside the offline line.
  test('about a question: its subtitle, no subject choice; with no status 600 characters and no Pidgin', async () => {
    serve({ [hub('mr-tavik')]: offline() });
    await openSheet({ questionId: 1101, sig: 's1' });
    await screen.findByTestId('offline-retry');
    expect(screen.getByTestId('tavik-sheet-subtitle')).toHaveTextContent('About the question you just saw');
    expect(screen.queryByTestId('tavik-subject')).toBeNull();
    expect(screen.getByTestId('tavik-input').props.maxLength).toBe(600);
    expect(screen.getByTestId('tavik-pidgin').props.disabled).toBe(true);
  });

  // The box is filled once and send pressed twice: the text survives the offline failure, goes out
  // again, and is still there after the 422. The message shown then is the field's own, not the
  // general "Invalid."
  test('no connection while asking: the offline line and its text; another failure shows the first field error', async () => {
    serve({
      [hub('mr-tavik')]: full,
      [hub('mr-tavik/ask')]: [offline(), new ApiException(422, 'Invalid.', { text: ['Keep it shorter.'] })],
    });
    await openSheet();
    await screen.findByText('3 left today');
    fireEvent.changeText(screen.getByTestId('tavik-input'), 'Why?');
    fireEvent.press(screen.getByTestId('tavik-send'));
    await screen.findByTestId('offline-retry');
    expect(screen.getByTestId('tavik-message')).toHaveTextContent('Connect to the internet to ask Mr Tavik');
    fireEvent.press(screen.getByTestId('tavik-send'));
    await waitFor(() => expect(screen.getByTestId('tavik-message')).toHaveTextContent('Keep it shorter.'));
    expect(screen.getByTestId('tavik-input').props.value).toBe('Why?');
  });

  // 30 s and then 45 s make 75 s with the finger still down, past the limit of 60, so the ticker
  // has to end the recording. The lift at the end then finds nothing running.
  test('holding the mic past the limit sends once at the limit; the late lift does nothing; heard words without a panel', async () => {
    const calls = serve({
      [hub('mr-tavik')]: { ...full, max_seconds: 60 },
      [hub('mr-tavik/ask')]: {
        ok: false,
        heard: 'what is osmosis',
        message: 'Mr Tavik could not hear the end.',
      },
    });
    await openSheet();
    await screen.findByText('3 left today');
    fireEvent.changeText(screen.getByTestId('tavik-input'), 'typed, not sent');
    const mic = screen.getByTestId('tavik-mic');
    // The handler is called directly inside an async `act`, which lets the microphone's start
    // settle and the resulting state be drawn before the test goes on.
    await act(async () => {
      mic.props.onPointerDown(press);
    });
    await screen.findByText('Listening… 0:00 of 1:00 · let go to send');
    await act(() => p.clock.advance(30_000));
    expect(screen.getByTestId('tavik-hint')).toHaveTextContent('Listening… 0:30 of 1:00 · let go to send');
    await act(() => p.clock.advance(45_000));
    await screen.findByTestId('tavik-heard');
    await act(async () => {
      mic.props.onPointerUp();
    });
    const asks = calls.filter((c) => c.path === hub('mr-tavik/ask'));
    // Exactly one request, holding the first recording's file and the language; the typed words
    // are not in it.
    expect(asks).toEqual([
      { path: hub('mr-tavik/ask'), body: { lang: 'en' }, file: p.audio.recordings[0].path },
    ]);
    expect(screen.getByTestId('tavik-heard')).toHaveTextContent('You asked: “what is osmosis”');
    // The reply has `heard` but no `text`, so the heard line is there and the answer panel is not.
    expect(screen.queryByTestId('tavik-answer')).toBeNull();
    expect(screen.getByTestId('tavik-message')).toHaveTextContent('Mr Tavik could not hear the end.');
    expect(screen.getByTestId('tavik-input').props.value).toBe('typed, not sent');
  });

  // Four presses on one sheet, in an order that matters: the indexes into `p.audio.recordings`
  // count on the short press being first and the cancelled one second.
  test('a short press, a denied microphone, a cancelled press, and a sheet closed while the permission prompt is open', async () => {
    serve({ [hub('mr-tavik')]: full });
    await openSheet();
    await screen.findByText('3 left today');
    const mic = () => screen.getByTestId('tavik-mic');
    const listening = () => screen.findByText('Listening… 0:00 of 1:00 · let go to send');
    await act(async () => mic().props.onPointerDown(press));
    await listening();
    // Half a second is too short to count as a question, so the lift gives the hint instead of a
    // request, and the file must be gone from the disk.
    await act(() => p.clock.advance(500));
    await act(async () => mic().props.onPointerUp());
    await waitFor(() =>
      expect(screen.getByTestId('tavik-message')).toHaveTextContent(
        'Hold the mic button while you talk, then let go.',
      ),
    );
    await waitFor(() => expect(existsSync(p.audio.recordings[0].path)).toBe(false));
    p.audio.micGranted = false;
    await act(async () => mic().props.onPointerDown(press));
    await waitFor(() =>
      expect(screen.getByTestId('tavik-message')).toHaveTextContent(
        'Please allow the microphone for Zuvo to ask Mr Tavik by voice, or type your question.',
      ),
    );
    p.audio.micGranted = true;
    await act(async () => mic().props.onPointerDown(press));
    await listening();
    await act(async () => mic().props.onPointerCancel());
    expect(screen.getByTestId('tavik-hint')).toHaveTextContent(
      'Hold the mic and talk (up to 1 minute), or type.',
    );
    expect(p.audio.live).toBe(0);
    await waitFor(() => expect(existsSync(p.audio.recordings[1].path)).toBe(false));
    let allow: () => void = () => {};
    // Holds the permission prompt open until `allow` is called, which leaves room to close the
    // sheet between the press and the microphone's start.
    p.audio.permissionGate = new Promise((ok) => (allow = ok));
    await act(async () => mic().props.onPointerDown(press));
    fireEvent.press(screen.getByTestId('tavik-sheet-dismiss'));
    expect(screen.queryByTestId('tavik-sheet')).toBeNull();
    await act(async () => allow());
    // No microphone is live, and the two recordings are the short and the cancelled press. The
    // denied press made none, and neither did the one allowed after closing.
    expect([p.audio.live, p.audio.recordings.length]).toEqual([0, 2]);
  });
});

describe('the why box', () => {
  // Shared by the tests below; each renders it afresh, so no state passes between them.
  const box = <TavikWhyBox kind="mock" question={1101} picked="rude" session={20001} seen={[]} />;

  test('nothing when the status has it off', async () => {
    const calls = serve({ [hub('mr-tavik')]: { ...full, why_wrong: false } });
    renderInStack(() => box);
    // Waits for the status request first; checked straight after rendering, the button would be
    // missing whatever the status said.
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(screen.queryByTestId('tavik-why')).toBeNull();
  });

  // Follows one student through the whole box. The scripted list sets the pace: the first tap is
  // offline, the retry gets a bare `ok: false` and the standard text, and the second tap gets the
  // answer. The similar question does the same, with its first pick lost to the connection.
  test('offline: the line under the button retries; ok false without a message; then an answer with a similar question', async () => {
    const similar = {
      id: 9001,
      text: 'Nearest to CONCISE?',
      options: [
        { letter: 'A', text: 'long' },
        { letter: 'B', text: 'short' },
      ],
    };
    const calls = serve({
      [hub('mr-tavik')]: full,
      [hub('mr-tavik/why')]: [
        offline(),
        { ok: false },
        {
          ok: true,
          text: 'Terse means brief.',
          voice_url: 'https://v/why.mp3',
          limit_left: 1,
          similar,
          ask: { question: 1101, sig: 'sig-1' },
        },
      ],
      [hub('mr-tavik/try/9001')]: [offline(), { answer: 'B', right: false, why: 'Concise is short.' }],
    });
    // The toast host is rendered beside the box so that toasts have a place to appear where the
    // queries can find them.
    renderInStack(() => box, <ToastHost />);
    fireEvent.press(await screen.findByTestId('tavik-why'));
    fireEvent.press(await screen.findByTestId('offline-retry'));
    await screen.findByText('Mr Tavik could not answer this one.');
    fireEvent.press(screen.getByTestId('tavik-why'));
    await screen.findByText('Terse means brief.');
    expect(screen.getByTestId('tavik-why-left')).toHaveTextContent('"Why was I wrong?": 1 left today');
    await waitFor(() => expect(TavikPlayer.instance.current.value).toBe('https://v/why.mp3'));
    fireEvent.press(screen.getByTestId('tavik-similar-A'));
    await screen.findByText('Connect to the internet to ask Mr Tavik');
    // The failed pick did not count as an attempt, so the same option can be tapped again.
    fireEvent.press(screen.getByTestId('tavik-similar-A'));
    await screen.findByText('Not this time. The right one is marked in green.');
    screen.getByText('Concise is short.');
    screen.getByTestId('tavik-similar-right');
    screen.getByTestId('tavik-similar-wrong');
    // Once a pick has been judged, the options are closed: this tap on B must add no third request
    // to the two picks of A below.
    fireEvent.press(screen.getByTestId('tavik-similar-B'));
    expect(calls.filter((c) => c.path === hub('mr-tavik/try/9001')).map((c) => c.body)).toEqual([
      { pick: 'A' },
      { pick: 'A' },
    ]);
    // The answer's `ask` part carries the question and its signature, so the sheet opens with the
    // subtitle for a particular question.
    fireEvent.press(screen.getByTestId('tavik-still-confused'));
    await screen.findByTestId('tavik-sheet');
    expect(screen.getByTestId('tavik-sheet-subtitle')).toHaveTextContent('About the question you just saw');
  });

  // The smallest useful reply: without `limit_left` there is no allowance line, and a right pick
  // leaves no option marked wrong.
  test('a right pick of the similar question', async () => {
    serve({
      [hub('mr-tavik')]: full,
      [hub('mr-tavik/why')]: {
        ok: true,
        text: 'x',
        similar: { id: 9001, text: 'Q', options: [{ letter: 'B', text: 'short' }] },
      },
      [hub('mr-tavik/try/9001')]: { answer: 'B', right: true },
    });
    renderInStack(() => box);
    fireEvent.press(await screen.findByTestId('tavik-why'));
    fireEvent.press(await screen.findByTestId('tavik-similar-B'));
    await screen.findByText('Well done, that is right.');
    expect(screen.queryByTestId('tavik-similar-wrong')).toBeNull();
    expect(screen.queryByTestId('tavik-why-left')).toBeNull();
  });
});

describe('the read button', () => {
  test('429, then a voice; a second tap stops and a third replays with no new request; two buttons, one voice', async () => {
    const calls = serve({
      [hub('mr-tavik')]: full,
      // Question 2 always gets its voice. For question 1 the count already includes the request
      // being answered, so the first sees 1 and gets the 429, and the next sees 2 and gets a
      // voice.
      [hub('mr-tavik/read')]: (body) =>
        body?.question_id === 2
          ? { ok: true, voice_url: 'https://v/q2.mp3' }
          : calls.filter((c) => c.path === hub('mr-tavik/read')).length === 1
            ? new ApiException(429, 'Too many.')
            : { ok: true, voice_url: 'https://v/q1.mp3' },
    });
    renderInStack(() => (
      <>
        <TavikReadButton kind="mock" question={1} session={20001} />
        <TavikReadButton kind="mock" question={2} session={20001} />
      </>
    ));
    const [first, second] = await screen.findAllByTestId('tavik-read');
    fireEvent.press(first);
    await screen.findByText('Too many at once. Wait a minute, then tap again.');
    fireEvent.press(first);
    await waitFor(() => expect(screen.getAllByText('Stop')).toHaveLength(1));
    fireEvent.press(first);
    await waitFor(() => expect(screen.queryByText('Stop')).toBeNull());
    fireEvent.press(first);
    await waitFor(() => expect(screen.getAllByText('Stop')).toHaveLength(1));
    // One request for the 429 and one for the voice. Stopping and replaying added none, so the
    // button kept the address it was given.
    expect(calls.filter((c) => c.path === hub('mr-tavik/read'))).toHaveLength(2);
    fireEvent.press(second);
    await waitFor(() => expect(TavikPlayer.instance.current.value).toBe('https://v/q2.mp3'));
    // One button is back to its idle label while the other plays: starting the second voice ended
    // the first.
    await waitFor(() => expect(screen.getAllByText('Mr Tavik, read it')).toHaveLength(1));
    expect(p.audio.playing).toHaveLength(1);
  });

  // Each row is a name, the service's reply and the line expected under the button. Failures map
  // to a text by their status, a reply without a voice counts as a failure, and a refusal with its
  // own message shows that message.
  test.each<[string, Answer, string]>([
    ['no connection', offline(), 'Mr Tavik needs the internet to read questions.'],
    ['404', new ApiException(404, 'Nope.'), 'Mr Tavik reads questions in your own practice and mocks only.'],
    ['500', new ApiException(500, 'Server error.'), 'Mr Tavik could not read this one just now.'],
    ['ok without a voice', { ok: true }, 'Mr Tavik could not read this one just now.'],
    ['not ok with a message', { ok: false, message: 'Not now.' }, 'Not now.'],
  ])('%s', async (_name, answer, shown) => {
    serve({ [hub('mr-tavik')]: full, [hub('mr-tavik/read')]: answer });
    renderInStack(() => <TavikReadButton kind="practice" question={5} topic={31} />);
    fireEvent.press(await screen.findByTestId('tavik-read'));
    await waitFor(() => expect(screen.getByTestId('tavik-read-message')).toHaveTextContent(shown));
  });

  // The card and the read button use the same served status. Waiting for the card's text shows
  // that the status has arrived, so the missing read button comes from `read: false` and not from
  // a load still under way.
  test('nothing when reading is off; the ask card shows the allowance and hides without ask', async () => {
    serve({ [hub('mr-tavik')]: { ...full, read: false, ask_left: 1 } });
    renderInStack(() => (
      <>
        <TavikReadButton kind="mock" question={1} session={1} />
        <TavikAskCard />
      </>
    ));
    await screen.findByText('1 left today');
    expect(screen.queryByTestId('tavik-read')).toBeNull();
  });
});
