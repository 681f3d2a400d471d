// How a failed job is reported: one table of failure kinds, tried in order, each with the status
// line and the notice the user sees. Every failure text the road can meet is classified here.

export type FailureKind = 'toolong' | 'engine' | 'toobig' | 'decode' | 'other';

/** What the failure stage knows of an error. */
export interface FailureFacts {
  /** The error's text. */
  message: string;
  /** The failure came from decoding the file. */
  decode: boolean;
  /** The decoder's marker for a large file only the fallback decoder could read. */
  tooBigFallback: boolean;
}

export interface FailureRow {
  kind: FailureKind;
  test(f: FailureFacts): boolean;
  status: string;
  toast: string;
}

export const TOO_LONG_STATUS =
  'Ye video 1 minute se lambi hai — caption sirf 1 minute tak ki video par banta hai. Video chhoti karke phir dalo.';
export const TOO_LONG_TOAST = '1 minute se lambi video par caption nahi banta';

/** The first matching row wins. */
export const FAILURES: readonly FailureRow[] = [
  { kind: 'toolong', test: (f) => f.message === 'too-long', status: TOO_LONG_STATUS, toast: TOO_LONG_TOAST },
  {
    kind: 'engine',
    test: (f) => f.message.includes('engine'),
    status: 'Caption engine could not start on this device/network. Check your connection and tap Generate Captions again — it will retry fresh.',
    toast: 'Engine could not start — tap Generate to retry',
  },
  {
    kind: 'toobig',
    test: (f) => f.tooBigFallback,
    status: 'Ye file badi hai aur is format ki awaaz halke tareeke se nahi nikal paayi — video ko MP4 mein convert karke ya 720p par compress karke phir dalo, page crash nahi hoga.',
    toast: 'File badi hai — MP4/720p karke phir dalo',
  },
  {
    kind: 'decode',
    test: (f) => f.decode,
    status: 'Is video ki audio nahi padh paaye — ho sakta hai video mein audio hi na ho, ya format support na ho. MP4/MOV/WebM try karo, ya “Use my text instead” use karo.',
    toast: 'Video ki audio nahi mili — dusri video try karo',
  },
  { kind: 'other', test: () => true, status: 'Processing failed. Tap Generate Captions to try again.', toast: 'Processing failed — try again' },
];

export function classifyFailure(f: FailureFacts): FailureRow {
  return FAILURES.find((row) => row.test(f)) as FailureRow;
}

/** The facts of any thrown value; a decode failure without an error object is the error "decode". */
export function failureFacts(error: unknown, decode: boolean): FailureFacts {
  const message = error instanceof Error ? error.message : error == null ? (decode ? 'decode' : '') : String(error);
  const tooBigFallback = typeof error === 'object' && error !== null && (error as { tooBigFallback?: unknown }).tooBigFallback === true;
  return { message, decode, tooBigFallback };
}
