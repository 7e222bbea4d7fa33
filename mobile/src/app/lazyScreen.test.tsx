/*
 * Drives lazyScreen through a loader whose promises stay open until the test settles them, so the
 * placeholder, the error and the loaded screen can each be checked in turn. Every test makes its
 * own loader and lazy component, so no fetched code passes between them. The count of loader calls
 * shows when a fetch is shared and when a new one starts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { CHUNK_FAILED_TEXT, lazyScreen } from './lazyScreen';
import { VLText } from '../ui/VLText';

function Page({ title }: { title: string }) {
  return <VLText>{title}</VLText>;
}

/** A loader whose fetches the test settles one by one. */
function controlledLoader() {
  const calls: { resolve: () => void; reject: () => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Page>((resolve, reject) => {
        calls.push({ resolve: () => resolve(Page), reject: () => reject(new Error('chunk failed')) });
      }),
  );
  return { load, calls };
}

test('a placeholder stands until the code is in, then the screen draws with its props', async () => {
  const { load, calls } = controlledLoader();
  const Lazy = lazyScreen(load);
  render(<Lazy title="全景市场" />);
  expect(screen.getByTestId('screen-loading')).toBeTruthy();
  expect(screen.queryByText('全景市场')).toBeNull();
  // The async act lets the promise chain and the redraw it starts finish before the next check.
  await act(async () => calls[0].resolve());
  expect(screen.getByText('全景市场')).toBeTruthy();
  expect(screen.queryByTestId('screen-loading')).toBeNull();
});

test('a failed fetch shows the Chinese error; retry fetches again and draws the screen', async () => {
  const { load, calls } = controlledLoader();
  const Lazy = lazyScreen(load);
  render(<Lazy title="热点" />);
  await act(async () => calls[0].reject());
  expect(screen.getByText(CHUNK_FAILED_TEXT)).toBeTruthy();
  expect(screen.queryByTestId('screen-loading')).toBeNull();
  fireEvent.press(screen.getByTestId('screen-load-retry'));
  // The rejection cleared the pending promise, so clearing the failed flag makes the effect call
  // the loader anew instead of getting the old rejection back.
  expect(load).toHaveBeenCalledTimes(2);
  expect(screen.getByTestId('screen-loading')).toBeTruthy();
  await act(async () => calls[1].resolve());
  expect(screen.getByText('热点')).toBeTruthy();
});

test('one fetch for all showings and a preload; once in, a new showing draws at once', async () => {
  const { load, calls } = controlledLoader();
  const Lazy = lazyScreen(load);
  const preloaded = Lazy.preload();
  render(
    <>
      <Lazy title="一" />
      <Lazy title="二" />
    </>,
  );
  // The preload started the fetch; the effects of both showings get that same pending promise.
  expect(load).toHaveBeenCalledTimes(1);
  await act(async () => calls[0].resolve());
  await expect(preloaded).resolves.toBeUndefined();
  screen.unmount();
  // The component is already held in the closure, so even this fresh mount skips the placeholder.
  render(<Lazy title="三" />);
  expect(screen.getByText('三')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a preload that fails does not reject, and the next showing fetches again', async () => {
  const { load, calls } = controlledLoader();
  const Lazy = lazyScreen(load);
  const preloaded = Lazy.preload();
  await act(async () => calls[0].reject());
  await expect(preloaded).resolves.toBeUndefined();
  render(<Lazy title="四" />);
  // The failed preload left no error state behind, since that belongs to a mounted showing.
  expect(load).toHaveBeenCalledTimes(2);
  await act(async () => calls[1].resolve());
  expect(screen.getByText('四')).toBeTruthy();
});
