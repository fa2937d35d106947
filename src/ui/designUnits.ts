import { createContext, createElement, type ReactNode, useContext, useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

/** The least width and height of anything that takes a press, in logical pixels (Material's 48 dp). */
export const MIN_TOUCH_SIZE = 48;

/** The canvas that sizes on screens are given for. */
export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 640;

export interface DesignUnits {
  /** A width in design units, in logical pixels. */
  w(units: number): number;
  /** A height in design units, in logical pixels. */
  h(units: number): number;
  /** A radius in design units: scaled by the smaller of the two factors. */
  r(units: number): number;
  /** A font size in design units: scaled like a width. */
  sp(units: number): number;
  /** The width and height the screens are laid out in, in logical pixels. */
  readonly screenWidth: number;
  readonly screenHeight: number;
}

/** Scalers from the design canvas to a screen of `width` × `height` logical pixels. */
export function designUnits(width: number, height: number): DesignUnits {
  const fw = width / DESIGN_WIDTH;
  const fh = height / DESIGN_HEIGHT;
  const fr = Math.min(fw, fh);
  return {
    w: (units) => units * fw,
    h: (units) => units * fh,
    r: (units) => units * fr,
    sp: (units) => units * fw,
    screenWidth: width,
    screenHeight: height,
  };
}

interface CanvasSize {
  width: number;
  height: number;
}

const CanvasContext = createContext<CanvasSize | undefined>(undefined);

/**
 * Lays the screens inside it out on a canvas of `width` × `height` rather than
 * on the whole window (a phone-sized column in a wide window).
 */
export function DesignCanvas({ width, height, children }: CanvasSize & { children: ReactNode }) {
  const size = useMemo(() => ({ width, height }), [width, height]);
  return createElement(CanvasContext.Provider, { value: size }, children);
}

/**
 * The scalers for the canvas the caller is laid out on: the nearest
 * `DesignCanvas`, or else the window. The caller re-renders when it changes size.
 */
export function useDesignUnits(): DesignUnits {
  const window = useWindowDimensions();
  const canvas = useContext(CanvasContext) ?? window;
  return useMemo(() => designUnits(canvas.width, canvas.height), [canvas.width, canvas.height]);
}
