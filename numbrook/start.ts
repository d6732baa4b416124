// The page's entry (index.html loads it): starts the app. Apart from main.tsx, so that importing the
// screens, as tests do, starts nothing.
import { main } from './main';

void main();
