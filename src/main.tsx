/*
 * Mounts the application's top component into the page's `root` element under React's StrictMode.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { QuorvaneApp } from './shell/QuorvaneApp';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <QuorvaneApp />
  </StrictMode>,
);
