/*
 * Checks how a test ads setting is parsed, how malformed text is refused, and how the steps for a
 * label are chosen. Parsed steps are reduced to pairs of outcome and delay, so the tables stay
 * short. D stands for the default delay, which keeps the expectations right if that delay changes.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_TEST_AD_DELAY_MS as D,
  mergeTestAdsConfig,
  parseTestAdsConfig,
  stepsFor,
} from './testConfig';

type Steps = [string, number][];
const steps = (list: readonly { outcome: string; delayMs: number }[]): Steps =>
  list.map((s) => [s.outcome, s.delayMs]);

describe('parseTestAdsConfig', () => {
  it.each<[string, string, Record<string, Steps>]>([
    ['empty', '', {}],
    ['blank entries and spaces', ' ; home = fill ;; ', { home: [['fill', D]] }],
    ['delays', 'home=fill:300;topicList=fail:0', { home: [['fill', 300]], topicList: [['fail', 0]] }],
    ['never', 'interstitial=never', { interstitial: [['never', D]] }],
    [
      'comma separates entries too',
      'home=fill:300,interstitial=fail',
      { home: [['fill', 300]], interstitial: [['fail', D]] },
    ],
    [
      'a sequence of steps',
      'pdfView=fill>fail:2000>fill:10',
      {
        pdfView: [
          ['fill', D],
          ['fail', 2000],
          ['fill', 10],
        ],
      },
    ],
    ['the last entry of a label wins', 'home=fail;home=fill:5', { home: [['fill', 5]] }],
    ['the default label', '*=fail', { '*': [['fail', D]] }],
  ])('%s', (_name, text, expected) => {
    const config = parseTestAdsConfig(text);
    // The map becomes a plain object keyed by label, so a repeated label shows up as one entry
    // holding its last steps.
    expect(Object.fromEntries([...config].map(([label, list]) => [label, steps(list)]))).toEqual(expected);
  });

  it.each([
    ['no label', 'fill'],
    ['empty label', '=fill'],
    ['unknown outcome', 'home=show'],
    ['bad delay', 'home=fill:soon'],
    ['negative delay', 'home=fill:-1'],
    ['never with a delay', 'home=never:100'],
    ['empty step', 'home=fill>'],
  ])('rejects %s', (_name, text) => {
    expect(() => parseTestAdsConfig(text)).toThrow(/Bad test ads setting/);
  });
});

describe('stepsFor', () => {
  // The override names home alone, so home changes from fail to fill:1 while the "*" entry of the
  // base survives the merge.
  const config = mergeTestAdsConfig(
    parseTestAdsConfig('home=fail;*=never'),
    parseTestAdsConfig('home=fill:1'),
  );
  it.each<[string | undefined, Steps]>([
    ['home', [['fill', 1]]],
    ['topicList', [['never', D]]],
    [undefined, [['never', D]]],
  ])('%s', (label, expected) => {
    expect(steps(stepsFor(config, label))).toEqual(expected);
  });

  it('fills after the default delay when nothing is configured', () => {
    // Without even a "*" entry, the lookup ends at the built-in fill step.
    expect(steps(stepsFor(parseTestAdsConfig(''), 'home'))).toEqual([['fill', D]]);
  });
});
