// Written into the page's head, it runs before the page's modules have loaded: it starts the
// collation on a thread of its own and, on the studio's address, makes the 3D view's context
// while the browser parses the page's code.
import { isStudioPath, prepareViewContext } from './prepareViewContext';
import { warmUpCollation } from './warmUpCollation';

warmUpCollation(window);
if (isStudioPath(window.location.pathname)) prepareViewContext(window);
