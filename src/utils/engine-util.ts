/*
 * Passes actions on to afterNextFrame in the platform layer, unchanged.
 */
import { afterNextFrame } from '../platform/frame';

export const EngineUtil = {
  postFrameCallback(action: () => void): void {
    afterNextFrame(action);
  },
};
