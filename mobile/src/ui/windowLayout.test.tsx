import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { useWindowLayout, WindowLayoutFrame } from './useWindowLayout';
import { windowLayoutFor } from './windowLayout';

describe('the window layout', () => {
  it.each([
    ['a small phone', 360, true, 'compact'],
    ['a phone', 412, true, 'compact'],
    ['a phone on its side', 915, true, 'compact'],
    ['one pixel short of a desktop', 1023, true, 'compact'],
    ['the narrowest desktop window', 1024, true, 'wide'],
    ['a laptop', 1440, true, 'wide'],
    ['a laptop, on a platform without the wide layout', 1440, false, 'compact'],
    ['a large screen, on a platform without the wide layout', 2560, false, 'compact'],
  ])('%s, %d px, wide layout offered %s: %s', (_, width, hasWideLayout, expected) => {
    expect(windowLayoutFor(width, hasWideLayout)).toBe(expected);
  });
});

function LayoutProbe() {
  return <Text testID="layout">{useWindowLayout()}</Text>;
}

const original = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };

function resizeWindow(width: number) {
  const window = { ...original.window, width, height: 900 };
  act(() => Dimensions.set({ window, screen: window }));
}

afterEach(() => act(() => Dimensions.set(original)));

describe('WindowLayoutFrame', () => {
  it('switches with the window as it is resized', () => {
    resizeWindow(1440);
    render(
      <WindowLayoutFrame hasWideLayout>
        <LayoutProbe />
      </WindowLayoutFrame>,
    );
    expect(screen.getByTestId('layout')).toHaveTextContent('wide');
    resizeWindow(800);
    expect(screen.getByTestId('layout')).toHaveTextContent('compact');
    resizeWindow(1024);
    expect(screen.getByTestId('layout')).toHaveTextContent('wide');
  });

  it('keeps the phone layout at any width where the platform has no wide one', () => {
    resizeWindow(1440);
    render(
      <WindowLayoutFrame hasWideLayout={false}>
        <LayoutProbe />
      </WindowLayoutFrame>,
    );
    expect(screen.getByTestId('layout')).toHaveTextContent('compact');
  });

  it('gives a view shown outside any frame the phone layout', () => {
    resizeWindow(1440);
    render(<LayoutProbe />);
    expect(screen.getByTestId('layout')).toHaveTextContent('compact');
  });
});
