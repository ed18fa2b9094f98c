// Built for Node at build time: the home shell as it stands before any data, as HTML for
// index.html, so the first frame paints before any script has run.
import { renderToString } from 'react-dom/server';
import { Navigator } from '../app/navigator';
import { WebSystemBack } from '../platform/back-button';
import { appTree } from './my-app';
import { MyHomePage } from './my-home-page';

export function renderFirstFrame(): string {
  return renderToString(appTree(new Navigator(<MyHomePage />), new WebSystemBack()));
}
