// Written into the page's head, it runs before the page's modules have loaded: on the studio's
// address it makes the 3D view's context while the browser parses the page's code.
import { isStudioPath, prepareViewContext } from './prepareViewContext';

if (isStudioPath(window.location.pathname)) prepareViewContext(window);
