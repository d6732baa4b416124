// Behaviour of the built-in test network, per placement label, from one setting string:
//   entries  label=steps, separated by ";" or ","; the label "*" sets the default for all others
//   steps    one or more, separated by ">"; each is fill, fill:<ms>, fail, fail:<ms> or never
// A banner answers its load with the first step and then, like a refreshing banner, with each next step
// after that step's delay; an interstitial load answers with the first step only.
// Example: "home=fill:300;topicList=fail;pdfView=fill>fail:2000>fill:2000;interstitial=never".

export type TestAdOutcome = 'fill' | 'fail' | 'never';

export interface TestAdStep {
  readonly outcome: TestAdOutcome;
  readonly delayMs: number;
}

export type TestAdsConfig = ReadonlyMap<string, readonly TestAdStep[]>;

/** Delay of a step that names none: long enough to see the screen without the ad first. */
export const DEFAULT_TEST_AD_DELAY_MS = 400;

const FILL: readonly TestAdStep[] = [{ outcome: 'fill', delayMs: DEFAULT_TEST_AD_DELAY_MS }];

export class TestAdsConfigError extends Error {
  constructor(text: string, reason: string) {
    super(`Bad test ads setting "${text}": ${reason}`);
    this.name = 'TestAdsConfigError';
  }
}

function parseStep(step: string, fail: (reason: string) => never): TestAdStep {
  const match = /^(fill|fail|never)(?::(\d+))?$/.exec(step.trim());
  if (!match) return fail(`unknown step "${step.trim()}"`);
  const outcome = match[1] as TestAdOutcome;
  if (outcome === 'never' && match[2] !== undefined) return fail('"never" takes no delay');
  return { outcome, delayMs: match[2] === undefined ? DEFAULT_TEST_AD_DELAY_MS : Number(match[2]) };
}

/** Reads the setting; a malformed one throws, so a typo in a test set-up cannot pass unnoticed. */
export function parseTestAdsConfig(text: string): TestAdsConfig {
  const fail = (reason: string): never => {
    throw new TestAdsConfigError(text, reason);
  };
  const config = new Map<string, readonly TestAdStep[]>();
  for (const entry of text.split(/[;,]/)) {
    if (entry.trim() === '') continue;
    const eq = entry.indexOf('=');
    const label = eq < 0 ? '' : entry.slice(0, eq).trim();
    if (label === '') fail(`"${entry.trim()}" is not label=steps`);
    config.set(
      label,
      entry
        .slice(eq + 1)
        .split('>')
        .map((step) => parseStep(step, fail)),
    );
  }
  return config;
}

/** Entries of `override` replace those of `base` with the same label. */
export function mergeTestAdsConfig(base: TestAdsConfig, override: TestAdsConfig): TestAdsConfig {
  return new Map([...base, ...override]);
}

/** The steps for a label: its own entry, else the "*" entry, else fill after the default delay. */
export function stepsFor(config: TestAdsConfig, label: string | undefined): readonly TestAdStep[] {
  return (label !== undefined ? config.get(label) : undefined) ?? config.get('*') ?? FILL;
}
