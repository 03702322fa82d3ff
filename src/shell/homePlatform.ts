import { FrameApi } from './FrameApi';
import { framePlatform } from './framePlatform';

let installed = false;

/** Supplies the facilities of the start-of-home tasks once, with the home frame's code. */
export function installHomePlatform(): void {
  if (installed) return;
  installed = true;
  FrameApi.usePlatform(framePlatform());
}
