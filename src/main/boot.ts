// The page's start script. The app's module downloads with the page (a module preload the build
// puts in the head), but runs only once the prerendered frame has been painted: its evaluation and
// hydration are long tasks on a slow phone, and the first frame needs none of it. The level
// requests' preloads wait for the same moment, then leave ahead of the app; a first-screen face
// that missed the frame is dropped there, as its text stays in the fallback it was drawn in.
import { dropLateFaces, releaseHeld, startAfterFirstFrame } from './first-frame-start';

const APP_MODULE = 'link[rel="modulepreload"][data-app]';

startAfterFirstFrame((painted) => {
  if (painted) dropLateFaces(document);
  releaseHeld(document);
  const link = document.querySelector<HTMLLinkElement>(APP_MODULE);
  if (!link) throw new Error('The page names no app module to start');
  void import(/* @vite-ignore */ link.href);
});
