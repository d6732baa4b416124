// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { useState, type ComponentType } from 'react';
import { lazyScreen } from './lazyScreen';

afterEach(cleanup);

/**
 * The state initialiser runs once per mount, so the number in the text tells a kept screen from a
 * remounted one.
 */
let mounts = 0;
function Page({ label }: { label: string }) {
  const [id] = useState(() => ++mounts);
  return (
    <p>
      {label} {id}
    </p>
  );
}

it('a screen drawn before its code arrived keeps its state when drawn again after', async () => {
  let arrive: (component: ComponentType<{ label: string }>) => void = () => undefined;
  const Lazy = lazyScreen(() => new Promise<ComponentType<{ label: string }>>((r) => (arrive = r)));
  const { rerender } = render(<Lazy label="a" />);
  // The effect has called the loader by now, so arrive is the promise's resolver; the async act
  // lets the resulting state change be drawn.
  await act(async () => arrive(Page));
  expect(screen.getByText('a 1')).toBeTruthy();
  rerender(<Lazy label="b" />);
  expect(screen.getByText('b 1')).toBeTruthy();
  expect(mounts).toBe(1);
});
