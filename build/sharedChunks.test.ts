/*
 * Feeds hand-made chunk graphs to `sharedChunks` and compares the exact lists it returns, so order
 * counts as well as content.
 */
import { describe, expect, it } from 'vitest';
import { type ChunkFacts, sharedChunks } from './sharedChunks.ts';

const chunk = (name: string, imports: string[] = [], css: string[] = [], isEntry = false): ChunkFacts => ({ name, isEntry, imports, css });

describe('the chunks the screens share', () => {
  it('are those that two screens load, directly or through another chunk, less what the host and the shell load at start', () => {
    const chunks = new Map<string, ChunkFacts>([
      ['host.js', chunk('index', ['messages.js'], ['host.css'], true)],
      ['shell.js', chunk('pages/index/index', ['messages.js', 'page.js'], [], true)],
      ['new.js', chunk('pages/new/new', ['page.js', 'screen.js'], ['new.css'], true)],
      ['rlsb.js', chunk('pages/rlsb/rlsb', ['screen.js', 'tile.js'], [], true)],
      ['lb.js', chunk('pages/lb/lb', ['viewer.js'], [], true)],
      ['screen.js', chunk('screen', ['signals.js', 'messages.js'], ['screen.css'])],
      ['tile.js', chunk('tile')],
      ['viewer.js', chunk('viewer', ['signals.js'])],
      ['signals.js', chunk('signals')],
      ['messages.js', chunk('messages')],
      ['page.js', chunk('page')],
    ]);
    const isScreen = (name: string) => name.startsWith('pages/') && name !== 'pages/index/index';
    const written = new Set([...chunks.keys(), 'host.css', 'new.css', 'screen.css']);
    // `signals.js` is reached by three screens, through `screen.js` or `viewer.js`, and
    // `screen.js` by two. `messages.js` also has two but the host loads it at start; `page.js`,
    // `tile.js` and `viewer.js` count one screen each, as does `new.css`.
    expect(sharedChunks(chunks, isScreen, written)).toEqual({ scripts: ['screen.js', 'signals.js'], styles: ['screen.css'] });
  });

  it('leave out a chunk the build does not write, such as one that held only styles', () => {
    const chunks = new Map<string, ChunkFacts>([
      ['new.js', chunk('pages/new/new', ['styles-only.js', 'screen.js'], [], true)],
      ['rlsb.js', chunk('pages/rlsb/rlsb', ['styles-only.js', 'screen.js'], [], true)],
      ['styles-only.js', chunk('styles-only', [], ['tile.css'])],
      ['screen.js', chunk('screen')],
    ]);
    // `styles-only.js` is missing here though both screens import it, so its count of two is not
    // enough. Its style sheet is written and stays in the result.
    const written = new Set(['new.js', 'rlsb.js', 'screen.js', 'tile.css']);
    expect(sharedChunks(chunks, (name) => name.startsWith('pages/'), written)).toEqual({ scripts: ['screen.js'], styles: ['tile.css'] });
  });
});
