import { Navigator } from './Navigator';

/** The app's one navigator. */
export const Nav = new Navigator();
