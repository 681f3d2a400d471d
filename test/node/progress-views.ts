// Stand-ins for the page elements the progress display writes to, recording what they are given.
import { initProgress } from '../../src/app/index.ts';

export interface FakeView {
  hidden: boolean;
  textContent: string | null;
  style: { width: string };
  attrs: Record<string, string>;
  setAttribute(name: string, value: string): void;
}

export function fakeView(): FakeView {
  return {
    hidden: true,
    textContent: '',
    style: { width: '' },
    attrs: {},
    setAttribute(name: string, value: string) {
      this.attrs[name] = value;
    },
  };
}

/** Hands the progress display fresh stand-ins, made as it asks for them by id; returns them by id. */
export function fakeProgressViews(): Record<string, FakeView> {
  const all: Record<string, FakeView> = {};
  initProgress({ getElementById: (id: string) => (all[id] ??= fakeView()) });
  return all;
}
