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
    expect(sharedChunks(chunks, isScreen)).toEqual({ scripts: ['screen.js', 'signals.js'], styles: ['screen.css'] });
  });
});
