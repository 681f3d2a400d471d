// The play clock of the preview: play, pause, seek, the frame loop, the seek slider and the time
// label. Without a video the clock is `state.demoTime`, moved by the frame loop and looping at
// `state.duration`.
import { state } from '../app/index.ts';
import { byId, scrollToTop, toast } from '../app/index.ts';
import { fmt } from './caption.ts';
import { renderCaption } from './render.ts';

interface ClockEls {
  video: HTMLVideoElement;
  playIcon: HTMLElement;
  seek: HTMLInputElement;
  timeLabel: HTMLElement;
}

let els: ClockEls | null = null;

function clockEls(): ClockEls {
  if (!els) els = { video: byId('video'), playIcon: byId('playIcon'), seek: byId('seek'), timeLabel: byId('timeLabel') };
  return els;
}

let rafId = 0;
let lastTick = 0;
let tickGen = 0;

/** The loop's generation: a frame callback registered under an older value does nothing. */
export function currentTickGen(): number {
  return tickGen;
}

/** Called by play, pause and the video export's start and end, so at most one frame loop lives. */
export function raiseTickGen(): void {
  tickGen++;
}

export function currentTime(): number {
  return state.hasVideo ? clockEls().video.currentTime : state.demoTime;
}

/** The video's own length when it is known, else the length of the state record, else 0. */
export function mediaDuration(): number {
  if (state.hasVideo) {
    const d = clockEls().video.duration;
    if (Number.isFinite(d)) return d;
  }
  return Number.isFinite(state.duration) && state.duration > 0 ? state.duration : 0;
}

export function setPlayIcon(): void {
  clockEls().playIcon.classList.toggle('pause', state.playing);
}

/** The slider and the label; written only when their texts change, which is a few times a second. */
function updateSeekUi(t: number): void {
  const e = clockEls();
  const d = mediaDuration();
  const value = String(d > 0 ? Math.round((t / d) * 1000) : 0);
  if (e.seek.value !== value) e.seek.value = value;
  const label = `${fmt(t)} / ${fmt(d)}`;
  if (e.timeLabel.textContent !== label) e.timeLabel.textContent = label;
}

export function tick(ts: number): void {
  if (!state.playing) return;
  if (!state.hasVideo) {
    if (lastTick !== 0) {
      state.demoTime += (ts - lastTick) / 1000;
      if (state.demoTime >= state.duration) state.demoTime = 0;
    }
  }
  lastTick = ts;
  const t = currentTime();
  renderCaption(t);
  updateSeekUi(t);
  scheduleTick();
}

export function scheduleTick(): void {
  const gen = tickGen;
  const { video } = clockEls();
  // An audio file plays in the video element too, but presents no frames: a per-frame callback
  // would never fire and the caption would stand still, so it follows the display instead.
  if (state.hasVideo && !state.isAudioOnly && typeof video.requestVideoFrameCallback === 'function') {
    video.requestVideoFrameCallback((now) => {
      if (gen === tickGen) tick(now);
    });
  } else {
    rafId = requestAnimationFrame((ts) => {
      if (gen === tickGen) tick(ts);
    });
  }
}

export function play(): void {
  state.playing = true;
  setPlayIcon();
  lastTick = 0;
  tickGen++;
  if (state.hasVideo) {
    const { video } = clockEls();
    let started: Promise<void> | undefined;
    try {
      started = video.play();
    } catch {
      started = Promise.reject(new Error('play refused'));
    }
    // A refused start (no user gesture, for example) leaves the preview paused, without a notice.
    started?.catch(() => {
      if (video.paused) {
        state.playing = false;
        setPlayIcon();
      }
    });
  }
  scheduleTick();
}

export function pause(): void {
  state.playing = false;
  setPlayIcon();
  tickGen++;
  clockEls().video.pause();
  cancelAnimationFrame(rafId);
}

export function seekTo(t: number): void {
  const d = mediaDuration();
  const at = Math.min(Math.max(Number.isFinite(t) ? t : 0, 0), d);
  if (state.hasVideo) clockEls().video.currentTime = at;
  else state.demoTime = at;
  renderCaption(at, true);
  updateSeekUi(at);
}

function hasNothingToPlay(): boolean {
  return !state.hasVideo && state.lines.length === 0;
}

function toggle(): void {
  if (state.playing) pause();
  else play();
}

/** Play button, phone tap, seek slider and the video's events. */
export function initPlayback(): void {
  const e = clockEls();
  const playBtn = byId('playBtn');
  const phone = byId('phone');

  playBtn.addEventListener('click', (event) => {
    // The phone beneath must not toggle a second time.
    event.stopPropagation();
    if (state.exporting) {
      toast('Export chal raha hai — khatm hone do');
      return;
    }
    if (hasNothingToPlay()) {
      toast('Upload a video first');
      scrollToTop();
      return;
    }
    toggle();
  });
  phone.addEventListener('click', () => {
    if (state.exporting || hasNothingToPlay()) return;
    toggle();
  });
  e.seek.addEventListener('input', () => {
    if (state.exporting || hasNothingToPlay()) return;
    seekTo((Number(e.seek.value) / 1000) * mediaDuration());
  });

  const video = e.video;
  video.addEventListener('ended', () => pause());
  video.addEventListener('seeked', () => renderCaption(video.currentTime, true));
  video.addEventListener('timeupdate', () => {
    if (!state.playing) renderCaption(video.currentTime);
  });
  video.addEventListener('pause', () => {
    // Paused by the system (a call, the page sent to the background): the button must say so.
    if (state.hasVideo && state.playing && !video.ended) {
      state.playing = false;
      setPlayIcon();
    }
  });
  video.addEventListener('loadedmetadata', () => {
    if (Number.isFinite(video.duration)) state.duration = video.duration;
    // Also writes the label, "0:00 / " and the new duration.
    seekTo(0);
  });
  video.addEventListener('error', () => {
    if (state.hasVideo && (video.currentSrc || video.getAttribute('src'))) {
      toast('Video preview is browser mein nahi chal raha — caption phir bhi banega');
    }
  });
  setPlayIcon();
}
