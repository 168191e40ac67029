// The identity-capture kit: the demo engine in demo builds, the device camera otherwise.
import { cameraKit } from './camera/cameraKit';
import { demoKit } from './demo/demoKit';
import type { CaptureKit } from './types';
import { isDemo } from '../lib/env';

// Tested on the build setting itself, so that builds without the demo device leave the demo engine out.
export const kit: CaptureKit = isDemo ? demoKit : cameraKit;

export type * from './types';
export { createNfcAccessKey } from './travelDocument';
export { bgraToRgba, rawImageToRgba, rgbaToBgra } from './image/bgra';
export { createDrawableImage, rawImageToImageData, type DrawableImage } from './image/canvas';
