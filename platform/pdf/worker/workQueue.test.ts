/*
 * Checks the choice of the next piece as a pure function, then the queue that applies it. The
 * order test holds one task open so that others pile up, then releases it and reads the start
 * order from a shared log. The last test shows that neither a rejected nor a throwing task leaves
 * the queue stuck.
 */
import { describe, expect, it } from 'vitest';
import { createWorkQueue, nextWork, type Waiting, type WorkKind } from './workQueue.ts';

describe('which work runs next', () => {
  const w = (kind: WorkKind, asked: number): Waiting => ({ kind, asked });
  it.each<[string, Waiting[], number]>([
    ['nothing waits', [], -1],
    ['one page', [w('page', 1)], 0],
    ['the page last asked, not the ones turned past', [w('page', 1), w('page', 3), w('page', 2)], 1],
    ['a page before a text read asked earlier', [w('text', 1), w('page', 2)], 1],
    ['a page before a sharper image asked later', [w('page', 1), w('detail', 2)], 0],
    ['a sharper image before a text read', [w('text', 2), w('detail', 1)], 1],
    ['the text read last asked', [w('text', 1), w('text', 4)], 1],
  ])('%s', (_, waiting, index) => {
    expect(nextWork(waiting)).toBe(index);
  });
});

describe('the work queue', () => {
  /** A task that runs until released, noting when it starts. */
  const held = (log: string[], name: string) => {
    let release!: () => void;
    const done = new Promise<string>((resolve) => (release = () => resolve(name)));
    // Logs at the start and not at the end, so the log gives the order in which tasks were begun.
    return { task: () => (log.push(name), done), release: () => release() };
  };
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

  // `page 2` finds the queue free and starts at once, so the four that wait are numbered 1 to 4:
  // text 2, page 3, detail 4, page 4. The pages go first, number 4 before number 2, then the
  // detail, then the text.
  it('runs one piece at a time, and what waits in the order of its rules', async () => {
    const q = createWorkQueue();
    const log: string[] = [];
    const first = held(log, 'page 2');
    const answers = [
      q.run('page', first.task),
      q.run('text', async () => (log.push('text 2'), 'text 2')),
      q.run('page', async () => (log.push('page 3'), 'page 3')),
      q.run('detail', async () => (log.push('detail 4'), 'detail 4')),
      q.run('page', async () => (log.push('page 4'), 'page 4')),
    ];
    await tick();
    expect(log).toEqual(['page 2']);
    first.release();
    await expect(Promise.all(answers)).resolves.toEqual(['page 2', 'text 2', 'page 3', 'detail 4', 'page 4']);
    expect(log).toEqual(['page 2', 'page 4', 'page 3', 'detail 4', 'text 2']);
  });

  it('goes on after a piece that fails, and passes its failure on', async () => {
    const q = createWorkQueue();
    const failed = q.run('page', () => Promise.reject(new Error('no page')));
    // Throws before returning a promise; `begin` turns that into a rejection, without which `busy`
    // would stay set.
    const thrown = q.run('page', () => {
      throw new Error('thrown');
    });
    await expect(failed).rejects.toThrow('no page');
    await expect(thrown).rejects.toThrow('thrown');
    await expect(q.run('text', async () => 'read')).resolves.toBe('read');
  });
});
