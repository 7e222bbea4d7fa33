import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { lazyScreen } from './lazyScreen';
import { VLText } from '../ui/VLText';

// A file of its own: the hold belongs to the first screen a start (this module's life) draws.

test("the start's first screen draws one commit after the frame around it; later screens at once", async () => {
  const commits: string[] = [];
  const mountedAfter: Record<string, number> = {};
  function Marked({ title }: { title: string }) {
    React.useLayoutEffect(() => {
      mountedAfter[title] = commits.length;
    }, [title]);
    return <VLText>{title}</VLText>;
  }
  const Frame = lazyScreen(
    async () =>
      ({ children }: { children?: React.ReactNode }) => <>{children}</>,
    {
      frame: true,
    },
  );
  const First = lazyScreen(async () => Marked);
  const Later = lazyScreen(async () => Marked);
  await Promise.all([Frame.preload(), First.preload(), Later.preload()]);
  const tree = (children: React.ReactNode) => (
    <React.Profiler id="app" onRender={(_id, phase) => commits.push(phase)}>
      <Frame>{children}</Frame>
    </React.Profiler>
  );
  render(tree(<First title="全景市场" />));
  await act(async () => {});
  expect(screen.getByText('全景市场')).toBeTruthy();
  // not drawn in the first commit: that one held the placeholder
  expect(mountedAfter['全景市场']).toBeGreaterThan(0);
  screen.unmount();
  commits.length = 0;
  render(tree(<Later title="热点" />));
  expect(screen.getByText('热点')).toBeTruthy();
  expect(mountedAfter['热点']).toBe(0);
});
