import type { ComponentType } from 'react';
import { lazyPage } from '../ui/lazyPage';

let home: Promise<ComponentType> | null = null;

/**
 * The home frame's code and the messaging it runs on, fetched once. Nothing of it is part of the
 * login route: the splash and the login page paint first, and the login page starts this fetch
 * while the user types, so the frame is usually there by the time the sign-in answers.
 */
export function loadHome(): Promise<ComponentType> {
  home ??= import('./homeChunk').then(
    (m) => {
      // The chat controllers start as soon as their code is here (they follow the IM login
      // meanwhile), as they did when they came with the login route.
      m.registerHomeServices();
      return m.HomeFrame;
    },
    (e: unknown) => {
      home = null; // a failed fetch is tried again on the next call
      throw e;
    },
  );
  return home;
}

/** Starts fetching the home frame in the background; a failure only costs the head start. */
export function prefetchHome(): void {
  loadHome().catch(() => undefined);
}

/** The route "/home". */
export const HomeRoute = lazyPage(loadHome);
