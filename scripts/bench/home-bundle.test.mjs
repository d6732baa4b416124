/*
 * Runs staticClosure over a small hand-written manifest, where the entry reaches React statically
 * and the FirstScreen chunk is linked only by name. TopicActivity stands for code loaded later, so
 * its own list chunk must stay out.
 */
import { describe, expect, it } from 'vitest';
import { staticClosure } from './home-bundle.mjs';

// A build whose entry loads the home screen's chunk itself; the chapter list comes later.
const manifest = {
  'index.html': { file: 'static/index.js', isEntry: true, imports: ['_react.js'], css: ['static/index.css'] },
  '_react.js': { file: 'static/react.js' },
  '_FirstScreen-x1.js': {
    file: 'static/FirstScreen.js',
    name: 'FirstScreen',
    imports: ['_mui.js', '_react.js'],
  },
  '_mui.js': { file: 'static/mui.js', css: ['static/mui.css'] },
  'numbrook/TopicActivity.tsx': {
    file: 'static/TopicActivity.js',
    name: 'TopicActivity',
    imports: ['_mui.js', '_list.js'],
  },
  '_list.js': { file: 'static/list.js' },
};

describe('staticClosure', () => {
  it('counts the home chunk and what it imports, once each, and nothing loaded later', () => {
    // The order is the depth-first walk: entry, its import, then the named chunk. FirstScreen
    // imports react.js again, but the set of visited files keeps it single.
    expect(staticClosure(manifest, ['FirstScreen'])).toEqual({
      js: ['static/index.js', 'static/react.js', 'static/FirstScreen.js', 'static/mui.js'],
      css: ['static/index.css', 'static/mui.css'],
    });
  });

  it('refuses a home chunk the build does not have, instead of counting it as nothing', () => {
    expect(() => staticClosure(manifest, ['Home'])).toThrow(/Home/);
  });
});
