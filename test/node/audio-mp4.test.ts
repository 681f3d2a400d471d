// The MP4 demuxer in Node: hand-built boxes for each rule, the real fixtures against ffprobe's
// view of the same files, and the movie-box scan's reads.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  containerAudioOffset, countingReader, findMp4Audio, mp4Type, mp4Walk, parseMp4Audio, type Mp4AudioTrack,
} from '../../src/audio/index.ts';
import {
  box, box64, concat, elst, esds, fourcc, full, memoryReader, mp4aEntry, mvhd, nodeFileReader, trak, u32, type TrackSpec,
} from './audio-mp4-boxes.ts';

const FIXTURES = 'test/fixtures';
/**
 * The size claimed for the file around the hand-built movie boxes. No media bytes exist; the
 * parser just compares sample positions with this number.
 */
const FILE_SIZE = 1_000_000;

/**
 * Three samples of 10, 20 and 30 bytes starting at byte 1000. The extras are spread last, so a
 * test replaces just the fields it is about.
 */
const audio = (extra: Partial<TrackSpec> = {}): Uint8Array => trak({ handler: 'soun', sizes: [10, 20, 30], chunkOffsets: [1000], ...extra });
const video = (extra: Partial<TrackSpec> = {}): Uint8Array => trak({
  handler: 'vide', timescale: 15360, sizes: [500], chunkOffsets: [2000], entry: box('avc1', new Array<number>(70).fill(0)), ...extra,
});

/** Parses a movie box's content (its header removed) made of these children. */
function parse(...children: Uint8Array[]): Mp4AudioTrack | null {
  return parseMp4Audio(concat(...children), FILE_SIZE);
}

/**
 * For tests that expect a track: a null fails here with a clear message instead of at the first
 * property read.
 */
function parsed(...children: Uint8Array[]): Mp4AudioTrack {
  const track = parse(...children);
  if (!track) throw new Error('expected a track');
  return track;
}

describe('mp4Walk and mp4Type', () => {
  it('visits boxes in order with their content ranges, a 64-bit size and a last box of size 0 included', () => {
    const bytes = concat(box('ftyp', [1, 2, 3, 4]), box64('mdat', new Array<number>(20).fill(7)), Uint8Array.from([...u32(0), ...fourcc('free'), 9, 9, 9]));
    const seen: Array<[string, number, number]> = [];
    mp4Walk(new DataView(bytes.buffer), 0, bytes.length, (type, s, e) => seen.push([type, s, e]));
    // ftyp fills bytes 0 to 12. mdat starts at 12 with a 16-byte header, so its content is 28 to
    // 48. free starts at 48, and its size of 0 stretches it to the end at 59.
    expect(seen).toEqual([['ftyp', 8, 12], ['mdat', 28, 48], ['free', 56, 59]]);
    expect(mp4Type(new DataView(bytes.buffer), 4)).toBe('ftyp');
  });

  it.each([
    ['a size below the header', Uint8Array.from([...u32(4), ...fourcc('bad!'), 0, 0, 0, 0])],
    ['a box running far past its parent', Uint8Array.from([...u32(100), ...fourcc('long'), 0, 0, 0, 0])],
  ])('stops at %s', (_label, bad) => {
    // The box after the bad one is sound but must not be visited: with an unusable size there is
    // no telling where the next box starts.
    const bytes = concat(box('ok!!', [1]), bad, box('next', [2]));
    const seen: string[] = [];
    mp4Walk(new DataView(bytes.buffer), 0, bytes.length, (type) => seen.push(type));
    expect(seen).toEqual(['ok!!']);
  });

  it('visits a last child that overruns its parent by up to 8 bytes, cut at the parent\'s end', () => {
    // The box claims 20 bytes in a parent of 12, an overrun of exactly 8, which is the most that
    // is tolerated. The content end is cut from 20 to 12.
    const bytes = Uint8Array.from([...u32(20), ...fourcc('over'), ...new Array<number>(4).fill(0)]);
    const seen: Array<[string, number, number]> = [];
    mp4Walk(new DataView(bytes.buffer), 0, 12, (type, s, e) => seen.push([type, s, e]));
    expect(seen).toEqual([['over', 8, 12]]);
  });
});

describe('parseMp4Audio', () => {
  it('builds the sample table from sizes, chunks and time-to-sample', () => {
    // Samples of a chunk lie back to back, so the second starts at 1000 + 10 and the fourth at
    // 5000 + 30. Times run on across chunks, whatever gaps the file positions have.
    const track = parsed(mvhd(1000), audio({
      sizes: [10, 20, 30, 40, 50], samplesPerChunk: [[1, 2], [3, 1]], chunkOffsets: [1000, 5000, 9000],
    }));
    // Chunk 2 takes the samples-per-chunk of the entry for chunk 1; chunk 3 its own.
    expect(track.samples).toEqual([
      { offset: 1000, size: 10, time: 0, dur: 1024 },
      { offset: 1010, size: 20, time: 1024, dur: 1024 },
      { offset: 5000, size: 30, time: 2048, dur: 1024 },
      { offset: 5030, size: 40, time: 3072, dur: 1024 },
      { offset: 9000, size: 50, time: 4096, dur: 1024 },
    ]);
    expect(track).toMatchObject({ timescale: 48000, codec: 'mp4a.40.2', sampleRate: 48000, channels: 2 });
    // The top five bits of 0x11 are 2, the object type that ends the codec string. The bits after
    // it hold index 3 for 48000 Hz and 2 channels.
    expect(track.description).toEqual(Uint8Array.from([0x11, 0x90]));
  });

  it('drops sizes left over when the chunks run out, and chunks left over when the sizes do', () => {
    expect(parsed(mvhd(1000), audio({ sizes: [1, 2, 3], samplesPerChunk: [[1, 1]], chunkOffsets: [100, 200] })).samples.map((s) => s.offset))
      .toEqual([100, 200]);
    expect(parsed(mvhd(1000), audio({ sizes: [1, 2], samplesPerChunk: [[1, 1]], chunkOffsets: [100, 200, 300] })).samples.map((s) => s.offset))
      .toEqual([100, 200]);
  });

  it('gives every sample the fixed size of an stsz that has one', () => {
    // A plain number for sizes is a sample count. Two chunks of two samples hold all four, and the
    // second sample of each starts 77 bytes after the first.
    const track = parsed(mvhd(1000), audio({ sizes: 4, fixedSize: 77, samplesPerChunk: [[1, 2]], chunkOffsets: [100, 900] }));
    expect(track.samples.map((s) => [s.offset, s.size])).toEqual([[100, 77], [177, 77], [900, 77], [977, 77]]);
  });

  it('adds composition offsets to the presentation times', () => {
    // Each pair is a run of samples and their shift: one sample by 0, then two by 512. The shift
    // is added to the decode time, giving 0, 1536 and 2560.
    const track = parsed(mvhd(1000), audio({ ctts: [[1, 0], [2, 512]] }));
    expect(track.samples.map((s) => s.time)).toEqual([0, 1024 + 512, 2048 + 512]);
  });

  it('takes the duration from mdhd, or from the samples when mdhd says 0', () => {
    // 96000 ticks at 48000 a second are 2 s, though the three samples cover only 3072 ticks: a
    // duration in the header wins over the samples.
    expect(parsed(mvhd(1000), audio({ duration: 96000 })).duration).toBe(2);
    expect(parsed(mvhd(1000), audio({ duration: 0 })).duration).toBeCloseTo((3 * 1024) / 48000, 12);
  });

  it('defaults a sample rate of 0 to 44100 and a channel count of 0 to 2', () => {
    // The fallback is the fixed 44100, not the track's timescale, which is 48000 here.
    expect(parsed(mvhd(1000), audio({ entry: mp4aEntry({ rate: 0, channels: 0 }) }))).toMatchObject({ sampleRate: 44100, channels: 2 });
  });

  it('reads rate and channels of a QuickTime version 2 sound entry where that version keeps them', () => {
    // Version 2 stores the rate as a 64-bit float further on. The places used by the older
    // versions hold dummies: 3 channels, and 65536, which reads as 1 Hz in 16.16 fixed point. A
    // parser that ignores the version would return those.
    const rate = new Uint8Array(8);
    new DataView(rate.buffer).setFloat64(0, 96000);
    const fields = [
      0, 0, 0, 0, 0, 0, 0, 1, 0, 2, 0, 0, ...u32(0), // reserved, reference, sound version 2, revision, vendor
      0, 3, 0, 16, 0xff, 0xfe, 0, 0, ...u32(65536), ...u32(72), // the fixed dummies, then the struct size
      ...rate, ...u32(2), ...u32(0x7f000000), ...u32(16), ...u32(0), ...u32(0), ...u32(1024),
    ];
    // The specific info here describes 24000 Hz, so the expected 96000 can come only from the
    // entry itself. The esds also starts later than in a plain entry, after the longer struct.
    const entry = box('mp4a', fields, esds([0x13, 0x10]));
    expect(parsed(mvhd(1000), audio({ entry }))).toMatchObject({ sampleRate: 96000, channels: 2, codec: 'mp4a.40.2' });
  });

  // The object type is the top five bits of the first byte: 0x12 gives 2, 0x2b gives 5 and 0xf8
  // gives 31. The escape value 31 is reported as AAC-LC with its bytes kept, while empty info
  // gives a null description, not an empty array.
  it.each([
    ['empty specific info', [], 'mp4a.40.2', false],
    ['object type 2', [0x12, 0x10], 'mp4a.40.2', true],
    ['object type 5 (HE-AAC)', [0x2b, 0x92, 0x08, 0x00], 'mp4a.40.5', true],
    ['object type 31 (escape)', [0xf8, 0x00], 'mp4a.40.2', true],
  ] as const)('esds with %s gives %s', (_label, specific, codec, hasDescription) => {
    const track = parsed(mvhd(1000), audio({ entry: mp4aEntry({ children: [esds([...specific])] }) }));
    expect(track.codec).toBe(codec);
    expect(track.description !== null).toBe(hasDescription);
  });

  it('tolerates a damaged esds: the codec defaults to AAC-LC', () => {
    // The length byte 0x80 says that another length byte follows, but the box ends there. The
    // track must stay usable all the same.
    const broken = full('esds', 0, [0x03, 0x80]);
    expect(parsed(mvhd(1000), audio({ entry: mp4aEntry({ children: [broken] }) }))).toMatchObject({ codec: 'mp4a.40.2', description: null });
  });

  it('finds the esds of a QuickTime entry inside its wave box', () => {
    const wave = box('wave', box('frma', fourcc('mp4a')), esds([0x12, 0x08]));
    expect(parsed(mvhd(1000), audio({ entry: mp4aEntry({ children: [wave] }) })).description).toEqual(Uint8Array.from([0x12, 0x08]));
  });

  // These give null rather than an exception. A size of 0 anywhere spoils the whole track, whereas
  // a later sample past the end of the file merely shortens it, as the next test shows.
  it.each([
    ['a sample entry of another format', { entry: mp4aEntry({ format: 'Opus' }) }],
    ['MP3 inside an mp4a entry', { entry: mp4aEntry({ children: [esds([], 0x6b)] }) }],
    ['its first sample running past the end of the file', { chunkOffsets: [FILE_SIZE - 5] }],
    ['a sample of size 0', { sizes: [10, 0, 30] }],
    ['more than 400 000 samples', { sizes: 1, stszCount: 400_001 }],
    ['no chunk offsets', { chunkOffsets: [] }],
  ] as const)('a sound track with %s is unusable', (_label, extra) => {
    expect(parse(mvhd(1000), audio(extra as Partial<TrackSpec>))).toBeNull();
  });

  it('keeps the samples that lie whole in a file cut short, and says where they end', () => {
    // Samples of 10, 20 and 30 bytes from 40 bytes before the end: the third runs past it.
    const cut = parsed(mvhd(1000), audio({ chunkOffsets: [FILE_SIZE - 40] }));
    // The samples start at 999 960, 999 970 and 999 990. The second ends exactly at the end of the
    // file and is kept; the third would end at 1 000 020.
    expect(cut.samples.map((x) => x.size)).toEqual([10, 20]);
    // readTo is the end of the last kept sample in seconds, while duration still covers all three.
    // A complete track has null here, so null means that nothing was cut.
    expect(cut.readTo).toBeCloseTo((2 * 1024) / 48000, 9);
    expect(cut.duration).toBeCloseTo((3 * 1024) / 48000, 9);
    expect(parsed(mvhd(1000), audio()).readTo).toBeNull();
  });

  it('keeps the later usable sound tracks beside the first, for a first that holds no speech', () => {
    const track = parsed(mvhd(1000), audio({ sizes: [11] }), video(), audio({ sizes: [22] }), audio({ entry: mp4aEntry({ format: 'Opus' }) }));
    expect(track.samples[0]?.size).toBe(11);
    // Neither the video track nor the Opus one is listed: others holds sound tracks that could be
    // used, in file order.
    expect(track.others.map((o) => o.samples[0]?.size)).toEqual([22]);
    expect(parsed(mvhd(1000), audio()).others).toEqual([]);
  });

  it('uses only the first sound track, even when it is unusable and a second one is fine', () => {
    expect(parsed(mvhd(1000), audio({ sizes: [11] }), audio({ sizes: [22] })).samples[0]?.size).toBe(11);
    // A later usable track does not step in for an unusable first one; the result is null.
    expect(parse(mvhd(1000), audio({ entry: mp4aEntry({ format: 'Opus' }) }), audio())).toBeNull();
  });

  it('has nothing without a sound track', () => {
    expect(parse(mvhd(1000), video())).toBeNull();
  });

  it('fails with "no-mp4-audio" when an entry count points past the movie box', () => {
    // The table claims 2^31 - 1 entries but holds 8 bytes of them. Reading past the data must
    // surface as the named failure and not as a RangeError.
    const stts = full('stts', 0, u32(0x7fffffff), u32(1), u32(1024));
    const content = concat(mvhd(1000), box('trak', box('mdia', box('minf', box('stbl', stts)))));
    expect(() => parseMp4Audio(content, FILE_SIZE)).toThrow('no-mp4-audio');
  });
});

describe('the offset rule', () => {
  // Movie timescale 1000: an empty edit of 500 units is 0.5 s.
  const emptyEdit = (units: number) => elst([[units, -1], [3000, 0]]);

  // Each edit is a duration in movie units and a media time, where -1 marks an empty edit. Leading
  // empty edits add up (200 + 300 gives 0.5 s); those on the audio count as positive and those on
  // the video as negative. Results of 40 and -5 fall outside the accepted range and become 0, as
  // does an edit list met before the movie header.
  it.each([
    ['an empty edit of 0.5 s on the audio track', [mvhd(1000), video(), audio({ edits: emptyEdit(500) })], 0.5],
    ['the empty edit on the video track instead', [mvhd(1000), video({ edits: emptyEdit(500) }), audio()], -0.5],
    ['an audio delay of 40 s', [mvhd(1000), video(), audio({ edits: emptyEdit(40_000) })], 0],
    ['a video delay of 5 s (not above -5)', [mvhd(1000), video({ edits: emptyEdit(5000) }), audio()], 0],
    ['two empty edits in a row', [mvhd(1000), video(), audio({ edits: elst([[200, -1], [300, -1], [1000, 0]]) })], 0.5],
    ['an empty edit after a real one', [mvhd(1000), video(), audio({ edits: elst([[1000, 0], [500, -1]]) })], 0],
    ['a version 1 edit list', [mvhd(1000), video(), audio({ edits: elst([[250, -1], [1000, 0]], 1) })], 0.25],
    ['an edit list before the movie header', [video(), audio({ edits: emptyEdit(500) }), mvhd(1000)], 0],
    ['no video track', [mvhd(1000), audio({ edits: emptyEdit(500) })], 0.5],
  ])('%s gives %s s', (_label, children, offset) => {
    expect(parsed(...children).offset).toBeCloseTo(offset, 9);
    // Here the same boxes are wrapped into a whole file, because this function looks for the movie
    // box itself. Both routes must agree on the offset.
    expect(containerAudioOffset(concat(box('ftyp', fourcc('isom')), box('moov', ...children)))).toBeCloseTo(offset, 9);
  });

  it('skips the encoder priming that the first real edit\'s media time leaves out', () => {
    // An edit's media time counts in the track's timescale, not the movie's: 1024 / 48000 is about
    // 21 ms, where the movie's 1000 units would make it over a second.
    expect(parsed(mvhd(1000), audio({ edits: elst([[3000, 1024]]) })).skip).toBeCloseTo(1024 / 48000, 12);
    // The -1 of the empty edit is not a media time to skip to; the first real edit decides, and it
    // starts at 0.
    expect(parsed(mvhd(1000), audio({ edits: elst([[500, -1], [3000, 0]]) })).skip).toBe(0);
  });

  it('containerAudioOffset gives 0 for anything that is no MP4, never an exception', () => {
    // The last input claims a movie box of nearly 4 GiB in a 16-byte array, with a child that
    // claims more than the 8 bytes left to it.
    for (const bytes of [new Uint8Array(0), Uint8Array.from([1, 2, 3]), readFileSync(`${FIXTURES}/speech-en.webm`),
      Uint8Array.from([...u32(0xffffffff), ...fourcc('moov'), ...u32(12), ...fourcc('trak')])]) {
      expect(containerAudioOffset(bytes)).toBe(0);
    }
  });
});

/** ffprobe's view of a file's first audio stream: packet positions and sizes, in file order. */
function probePackets(path: string): Array<{ pos: number; size: number }> {
  // Needs ffprobe on the path. The larger maxBuffer is there because the packet list of a long
  // file can exceed Node's default, which would make the call throw.
  const json = execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'a:0', '-show_entries', 'packet=pos,size', '-of', 'json', path],
    { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 });
  // ffprobe writes these numbers as JSON strings, and toEqual does not match '10' with 10.
  return (JSON.parse(json) as { packets: Array<{ pos: string; size: string }> }).packets.map((p) => ({ pos: Number(p.pos), size: Number(p.size) }));
}

describe('the movie-box scan on real files', () => {
  it.each([
    ['speech-en.mp4', 48000, 2, 0],
    ['speech-hi.mov', 44100, 2, 0],
    // ffmpeg's MP4 writer puts 2 channels in the entry of a mono track; the decoder goes by the
    // AudioSpecificConfig, which says 1.
    ['speech-en.m4a', 44100, 2, 0],
    ['speech-en-16k.m4a', 16000, 2, 0],
    ['moov-at-end.mp4', 48000, 2, 0],
    ['late-audio-0.5s.mp4', 48000, 2, 0.5],
    ['too-long-70s.mp4', 22050, 2, 0],
  ])('%s: every audio packet where ffprobe finds it', async (name, rate, channels, offset) => {
    const file = await nodeFileReader(`${FIXTURES}/${name}`);
    try {
      const track = await findMp4Audio(file);
      expect(track).toMatchObject({ codec: 'mp4a.40.2', sampleRate: rate, channels, timescale: rate });
      // The MOV files keep it inside a QuickTime 'wave' box.
      expect(track.description?.length).toBeGreaterThanOrEqual(2);
      expect(track.offset).toBeCloseTo(offset, 9);
      // Compares the full lists, so a missing, extra or reordered sample fails as well as a
      // misplaced one.
      expect(track.samples.map((s) => ({ pos: s.offset, size: s.size }))).toEqual(probePackets(`${FIXTURES}/${name}`));
      for (let i = 1; i < track.samples.length; i++) {
        // An AAC-LC frame holds 1024 samples, and the timescale equals the sample rate in these
        // files, so each step in time is exactly 1024 ticks.
        expect((track.samples[i] as { time: number }).time - (track.samples[i - 1] as { time: number }).time).toBe(1024);
      }
    } finally {
      await file.close();
    }
  });

  it('reads 16 bytes per top-level box and then the movie box, even when it comes after the media data', async () => {
    const bytes = readFileSync(`${FIXTURES}/moov-at-end.mp4`);
    const reader = memoryReader(bytes);
    await findMp4Audio(reader);
    const boxes: Array<[string, number, number]> = [];
    // A Buffer can be a window into a larger ArrayBuffer, so the view needs its offset and length.
    mp4Walk(new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength), 0, bytes.length, (t, s, e) => boxes.push([t, s, e]));
    const moov = boxes.find(([t]) => t === 'moov');
    expect(boxes.map(([t]) => t).slice(-1)).toEqual(['moov']);
    // Sixteen bytes cover the longest header needed: size, type and a 64-bit size. The last read
    // is left out because it fetches the movie box.
    expect(reader.reads.slice(0, -1).every(([s, e]) => e - s <= 16)).toBe(true);
    // One header read for each top-level box, the movie box included, and one more for the movie
    // box's content.
    expect(reader.reads.length).toBe(boxes.length + 1);
    expect(reader.reads.at(-1)).toEqual([moov?.[1], moov?.[2]]);
  });

  // The fragment case fails although a good movie box follows it, and the 64 filler boxes put the
  // movie box one place beyond where the scan stops. A movie box without usable sound, null from
  // parseMp4Audio, becomes a rejection here.
  it.each([
    ['0 bytes', new Uint8Array(0), 'no-mp4-audio'],
    ['a fragment before any movie box', concat(box('ftyp', fourcc('isom')), box('moof', box('mfhd', u32(0), u32(1))), box('moov', mvhd(1000), audio())), 'fragmented-mp4'],
    ['no movie box in the first 64 boxes', concat(...new Array<Uint8Array>(64).fill(box('free', [0])), box('moov', mvhd(1000), audio())), 'no-mp4-audio'],
    ['a movie box without sound', concat(box('ftyp', fourcc('isom')), box('moov', mvhd(1000), video())), 'no-mp4-audio'],
    ['a first box of size 3', Uint8Array.from([...u32(3), ...fourcc('ftyp'), 0, 0, 0, 0]), 'no-mp4-audio'],
  ])('fails on %s with "%s"', async (_label, bytes, text) => {
    await expect(findMp4Audio(memoryReader(bytes))).rejects.toThrow(text);
  });

  it('refuses a movie box above 96 MiB without reading it', async () => {
    const size = 96 * 1024 * 1024 + 1;
    const head = Uint8Array.from([...u32(size), ...fourcc('moov'), 0, 0, 0, 0, 0, 0, 0, 0]);
    // The claimed 200 MiB make room for the oversized box, so its size is refused for the limit
    // and not for overrunning the file. The same head is returned whatever range is asked for,
    // which is enough because one read is expected.
    const reader = countingReader({ size: 200 * 1024 * 1024, read: (s, e) => Promise.resolve(head.slice(0, Math.min(e - s, 16))) });
    await expect(findMp4Audio(reader)).rejects.toThrow('moov-too-big');
    // Just the header was fetched: the refusal comes before any of the content is read.
    expect(reader.bytesRead).toBe(16);
  });

  it('finds a movie box with a 64-bit size after media data with one', async () => {
    const mdat = box64('mdat', new Array<number>(100).fill(0));
    // ftyp takes 12 bytes and the mdat header 16, so the media content starts at 28 and the chunk
    // at 40 lies inside it. To reach the movie box, the scan has to step over mdat by its 64-bit
    // size.
    const bytes = concat(box('ftyp', fourcc('isom')), mdat, box64('moov', mvhd(1000), audio({ chunkOffsets: [40] })));
    expect((await findMp4Audio(memoryReader(bytes))).samples[0]).toEqual({ offset: 40, size: 10, time: 0, dur: 1024 });
  });
});
