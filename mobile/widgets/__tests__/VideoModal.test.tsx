/*
 * Opens a video dialog from a small host and follows its player through play, pause, end, close
 * and a change of app state. The expo-video module is replaced by fake players that are collected
 * in one list, and the tests read the newest one to see which calls the dialog made. That list is
 * emptied before each test. Opening is asynchronous because the player component is loaded on
 * demand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { AppState, Pressable, Text, type AppStateStatus } from 'react-native';

import { VideoModal } from '../VideoModal';

interface FakePlayer {
  source: string;
  play: jest.Mock;
  pause: jest.Mock;
  currentTime: number;
  loop?: boolean;
  muted?: boolean;
  /**
   * Plays the part of the clip reaching its end, by calling the listeners registered for
   * playToEnd.
   */
  end(): void;
}
const players: FakePlayer[] = [];

// Jest moves this mock above the imports, so the factory fetches React and React Native itself.
jest.mock('expo-video', () => {
  const { useState: useOnce } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    // The state initializer runs once per mount, so re-rendering keeps the same player while a
    // fresh mount adds another to the list. The length of the list therefore tells how often the
    // player was mounted.
    useVideoPlayer: (source: string, setup: (player: FakePlayer) => void) =>
      useOnce(() => {
        const listeners: Array<() => void> = [];
        const player: FakePlayer = {
          source,
          play: jest.fn(),
          pause: jest.fn(),
          currentTime: 0,
          end: () => listeners.forEach((listener) => listener()),
        };
        Object.assign(player, {
          addListener: (event: string, listener: () => void) => {
            if (event === 'playToEnd') listeners.push(listener);
            return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
          },
        });
        // The setup callback runs before the player is listed, so a test finds the loop and muted
        // settings already made.
        setup(player);
        players.push(player);
        return player;
      })[0],
    VideoView: () => <View testID="videoView" />,
  };
});

// Jest runs no dynamic import; the chunk is the module itself.
jest.mock('../loadVideoPlayer', () => ({
  loadVideoPlayer: async () => ({ default: jest.requireActual('../VideoPlayer').VideoPlayer }),
}));

function Holder() {
  const [visible, setVisible] = useState(false);
  return (
    <>
      <Pressable onPress={() => setVisible(true)} testID="open">
        <Text>open</Text>
      </Pressable>
      <VideoModal source="file:///clip.mp4" visible={visible} close={() => setVisible(false)} />
    </>
  );
}

async function openVideo() {
  fireEvent.press(screen.getByTestId('open'));
  // The player's code arrives on first use.
  await act(async () => {
    // Several promise turns are needed for the loader and the render that follows it. Running them
    // inside act lets React apply the resulting updates.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
  await screen.findByTestId('videoPlayer');
}

const latest = () => players.at(-1)!;
const playButton = () => screen.queryByRole('button', { name: '播放' });

beforeEach(() => {
  players.length = 0;
});

test('plays at once, not looped nor muted; a tap pauses and shows "播放", which plays on', async () => {
  render(<Holder />);
  await openVideo();
  expect(latest()).toMatchObject({ source: 'file:///clip.mp4', loop: false, muted: false });
  expect(latest().play).toHaveBeenCalledTimes(1);
  expect(playButton()).toBeNull();
  fireEvent.press(screen.getByTestId('videoPlayer.surface'));
  expect(latest().pause).toHaveBeenCalledTimes(1);
  fireEvent.press(playButton()!);
  expect(latest().play).toHaveBeenCalledTimes(2);
  expect(playButton()).toBeNull();
});

test('at the end it waits at the start behind the play button; a tap plays again', async () => {
  render(<Holder />);
  await openVideo();
  // Any position other than 0 will do: it shows that the dialog itself moves the player back to
  // the start.
  latest().currentTime = 12;
  act(() => latest().end());
  expect(latest().currentTime).toBe(0);
  expect(playButton()).not.toBeNull();
  fireEvent.press(playButton()!);
  expect(latest().play).toHaveBeenCalledTimes(2);
});

test('closed with "关闭" and opened again, a new player starts from the beginning', async () => {
  render(<Holder />);
  await openVideo();
  // Pausing before closing makes the check stronger, because the reopened dialog must not remember
  // the pause and has to play at once.
  fireEvent.press(screen.getByTestId('videoPlayer.surface'));
  fireEvent.press(screen.getByRole('button', { name: '关闭' }));
  expect(screen.queryByTestId('videoPlayer')).toBeNull();
  await openVideo();
  expect(players).toHaveLength(2);
  expect(latest().play).toHaveBeenCalledTimes(1);
  expect(playButton()).toBeNull();
});

/** The phone's app state changes, as React Native reports it to every listener. */
function appStateBecomes(state: AppStateStatus) {
  // Registered listeners are read from the recorded calls of the mocked addEventListener. The
  // record also keeps listeners that have since been removed, so those are called too.
  const listeners = (AppState.addEventListener as jest.Mock).mock.calls
    .filter(([event]) => event === 'change')
    .map(([, listener]) => listener as (next: AppStateStatus) => void);
  act(() => listeners.forEach((listener) => listener(state)));
}

test('a playing video pauses when the app goes to the background, and waits behind the play button when it comes back', async () => {
  render(<Holder />);
  await openVideo();
  expect(latest().pause).not.toHaveBeenCalled();
  appStateBecomes('background');
  expect(latest().pause).toHaveBeenCalledTimes(1);
  appStateBecomes('active');
  // Coming back to the foreground must not resume the clip: the count stays at the one call from
  // opening, until the play button is tapped.
  expect(latest().play).toHaveBeenCalledTimes(1);
  expect(playButton()).not.toBeNull();
  fireEvent.press(playButton()!);
  expect(latest().play).toHaveBeenCalledTimes(2);
});
