// The page's entry (index.html loads it): starts the app. Apart from main.tsx, so that importing the
// screens, as tests do, starts nothing.
import { main } from './main';

// Read by public/entry-retry.js, which fetches the entry again when it did not run.
(window as Window & { __numbrookEntryRan?: boolean }).__numbrookEntryRan = true;
void main();
