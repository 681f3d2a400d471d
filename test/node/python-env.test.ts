// The export environment's account of what pip downloads: each line of pip's output read as a
// download (file and size), a wheel from a folder on this machine, the start of the installation,
// or nothing; and the torch release the pins name.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { readPipLine, torchRelease } from '../../scripts/python-env.mjs';

describe('reading pip\'s output', () => {
  // Each row pairs one line of pip's output with the whole object expected from it, or null where
  // the line is to be ignored. Size stays as pip printed it, while mb is the same amount in
  // decimal megabytes: 22 kB is 22 / 1000 = 0.022 and 512 bytes is 512 / 1,000,000 = 0.000512.
  it.each([
    ['a big wheel', '  Downloading torch-2.13.0-cp311-cp311-manylinux_2_28_x86_64.whl (526.6 MB)',
      { kind: 'download', file: 'torch-2.13.0-cp311-cp311-manylinux_2_28_x86_64.whl', size: '526.6 MB', mb: 526.6 }],
    ['a wheel named by its address, its "+" escaped', 'Downloading http://127.0.0.1:8765/torch/torch-2.13.0%2Bcpu-cp311-cp311-manylinux_2_28_x86_64.whl (191.8 MB)',
      { kind: 'download', file: 'torch-2.13.0+cpu-cp311-cp311-manylinux_2_28_x86_64.whl', size: '191.8 MB', mb: 191.8 }],
    ['kilobytes', '  Downloading markupsafe-3.0.4-cp311-cp311-manylinux2014_x86_64.whl (22 kB)',
      { kind: 'download', file: 'markupsafe-3.0.4-cp311-cp311-manylinux2014_x86_64.whl', size: '22 kB', mb: 0.022 }],
    ['bytes', '  Downloading tiny-1.0-py3-none-any.whl (512 bytes)',
      { kind: 'download', file: 'tiny-1.0-py3-none-any.whl', size: '512 bytes', mb: 0.000512 }],
    ['a local wheel', 'Processing /srv/wheels/torch-2.13.0+cpu-cp311-cp311-manylinux_2_28_x86_64.whl',
      { kind: 'local', path: '/srv/wheels/torch-2.13.0+cpu-cp311-cp311-manylinux_2_28_x86_64.whl' }],
    ['a local wheel asked for by the requirements', 'Processing /srv/files/numpy-2.4.6-cp311-cp311-manylinux_2_28_x86_64.whl (from -r requirements.txt (line 18))',
      { kind: 'local', path: '/srv/files/numpy-2.4.6-cp311-cp311-manylinux_2_28_x86_64.whl' }],
    ['the installation', 'Installing collected packages: mpmath, urllib3, typing_extensions', { kind: 'installing' }],
    ['a resolution step', 'Collecting torch==2.13.0', null],
    ['a wheel from pip\'s own cache', '  Using cached torch-2.13.0-cp311-cp311-manylinux_2_28_x86_64.whl (526.6 MB)', null],
    ['a package already there', 'Requirement already satisfied: torch==2.13.0 in ./venv/lib/python3.11/site-packages', null],
  ])('%s', (_what, line, expected) => {
    // The whole object is compared, so a further field with a value fails the row as surely as a
    // wrong one.
    expect(readPipLine(line)).toEqual(expected);
  });
});

describe('the torch release of the pins', () => {
  it('is the release alone, which any index can resolve', () => {
    // Reads the real pins, found from this file's own folder so that the working directory does
    // not matter.
    const pins = readFileSync(resolve(import.meta.dirname, '../../scripts/accurate/requirements.txt'), 'utf8');
    expect(torchRelease(pins)).toMatch(/^\d+\.\d+\.\d+$/);
    // The result above would look the same for a pin such as 2.13.0+cpu, because the label is
    // dropped on reading; this line holds the file itself to a bare release.
    expect(pins).toMatch(/^torch==\d+\.\d+\.\d+$/m);
  });

  // In the first row numpy comes before torch, so taking the first version in the text would give
  // 2.4.6.
  it.each([
    ['a plain pin', 'numpy==2.4.6\ntorch==2.13.0\n', '2.13.0'],
    ['a pin with a comment', 'torch==2.13.0  # the CPU build comes first from its own index\n', '2.13.0'],
    ['a local build label', 'torch==2.13.0+cpu\n', '2.13.0'],
  ])('reads %s', (_what, pins, release) => {
    expect(torchRelease(pins)).toBe(release);
  });

  it('refuses pins without torch', () => {
    // torchvision begins with the same letters, so a match on the bare prefix would wrongly find a
    // release here.
    expect(() => torchRelease('numpy==2.4.6\ntorchvision==0.29.1\n')).toThrow(/no torch release/);
  });
});
