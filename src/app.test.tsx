/*
 * Renders a component that throws inside the error boundary and checks that the error reaches the
 * sink once and the fallback text appears.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { RootErrorBoundary } from '@/app';
import { setUncaughtErrorSink } from '@/config/uncaught_errors';

function Broken(): React.JSX.Element {
  throw new Error('render failed');
}

it('a screen that throws while rendering is reported once and the app shows the error text', () => {
  const seen: unknown[] = [];
  setUncaughtErrorSink((e) => seen.push(e));
  // React also writes caught render errors to the console; muting it keeps the test output
  // readable.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  render(
    <RootErrorBoundary>
      <Broken />
    </RootErrorBoundary>,
  );
  quiet.mockRestore();
  expect(screen.getByText('エラーが発生しました。')).toBeTruthy();
  expect(seen).toHaveLength(1);
  expect((seen[0] as Error).message).toBe('render failed');
});
