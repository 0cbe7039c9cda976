/*
 * Renders a component that throws while rendering inside the boundary and checks both effects of
 * the catch: the fallback text on screen and a single line from the root logger.
 */
import { render, screen } from '@testing-library/react-native';

import { setRootLogger } from '../state/uncaughtErrors';

import { AppErrorBoundary } from './AppErrorBoundary';
import { AppLogger } from './AppLogger';

function Broken(): never {
  throw new Error('render failed');
}

it('shows the fallback view and logs the build error once', () => {
  const lines: string[] = [];
  setRootLogger(new AppLogger('app', 'warning', (l) => lines.push(l)));
  // React itself also reports a caught render error through console.error, which would fill the
  // test output.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  render(
    <AppErrorBoundary>
      <Broken />
    </AppErrorBoundary>,
  );
  quiet.mockRestore();
  expect(screen.getByText('Something went wrong.')).toBeTruthy();
  expect(lines).toHaveLength(1);
  expect(lines[0]).toContain('[app] react native error  ERROR: Error: render failed');
  setRootLogger(null);
});
