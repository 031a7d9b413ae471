// The classic script that every page with a written first view runs before that view (build/firstViews.ts).
import { holdFirstView } from './firstView.ts';

holdFirstView(window);
