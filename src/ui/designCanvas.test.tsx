import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';

import { DesignCanvas, useDesignUnits } from './designUnits';

describe('useDesignUnits', () => {
  it('scales from the canvas it is laid out on, not from the window', () => {
    const window = renderHook(() => useWindowDimensions()).result.current;
    const canvas = { width: window.width / 2, height: window.height / 2 };
    const wrapper = ({ children }: { children: ReactNode }) => (
      <DesignCanvas {...canvas}>{children}</DesignCanvas>
    );
    const inCanvas = renderHook(() => useDesignUnits(), { wrapper }).result.current;
    expect([inCanvas.w(360), inCanvas.sp(360), inCanvas.h(640)]).toEqual([
      canvas.width,
      canvas.width,
      canvas.height,
    ]);
    // Without a canvas, the window is the canvas.
    const bare = renderHook(() => useDesignUnits()).result.current;
    expect([bare.w(360), bare.h(640)]).toEqual([window.width, window.height]);
  });
});
