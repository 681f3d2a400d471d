#!/usr/bin/env bash
# Makes the small media files under test/fixtures/ that the tests decode. The files are
# committed, so tests never depend on the encoder versions of the machine they run on;
# run this again only to change or add a fixture, then commit the results together.
# Needs ffmpeg (libx264, libvpx, libopus, libvorbis, libmp3lame) and espeak-ng.
set -euo pipefail
cd "$(dirname "$0")/.."
out=test/fixtures
mkdir -p "$out"
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

ff() { ffmpeg -hide_banner -loglevel error -nostdin -y "$@"; }
# No creation times or tool tags: a re-run gives the same bytes for the same encoders.
quiet_meta=(-map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact)
# A small portrait picture: the video track only has to exist.
video_src() { echo "testsrc2=size=180x320:rate=15:duration=$1"; }
x264=(-c:v libx264 -preset veryfast -crf 38 -pix_fmt yuv420p -g 30)

espeak-ng -v en -s 150 -w "$work/en.wav" \
  "Hello, this is a short test of captions on the phone. Every word should appear on time."
espeak-ng -v hi -s 140 -w "$work/hi.wav" \
  "नमस्ते, यह फ़ोन पर कैप्शन की एक छोटी सी जाँच है। हर शब्द सही समय पर दिखना चाहिए।"

for lang in en hi; do
  src="$work/$lang.wav"
  dur=$(ffprobe -v error -show_entries format=duration -of csv=p=0 "$src")
  # Phones record 48 kHz stereo; both channels carry the voice.
  ff -f lavfi -i "$(video_src "$dur")" -i "$src" -map 0:v -map 1:a "${x264[@]}" \
    -c:a aac -b:a 96k -ar 48000 -ac 2 -shortest -movflags +faststart "${quiet_meta[@]}" "$out/speech-$lang.mp4"
  ff -f lavfi -i "$(video_src "$dur")" -i "$src" -map 0:v -map 1:a "${x264[@]}" \
    -c:a aac -b:a 96k -ar 44100 -ac 2 -shortest -f mov "${quiet_meta[@]}" "$out/speech-$lang.mov"
  ff -i "$src" -vn -c:a aac -b:a 64k -ar 44100 -ac 1 -movflags +faststart "${quiet_meta[@]}" "$out/speech-$lang.m4a"
  ff -f lavfi -i "$(video_src "$dur")" -i "$src" -map 0:v -map 1:a \
    -c:v libvpx -b:v 80k -deadline realtime -cpu-used 8 -c:a libopus -b:a 48k -ar 48000 -ac 2 -shortest \
    "${quiet_meta[@]}" "$out/speech-$lang.webm"
  ff -i "$src" -c:a libmp3lame -b:a 64k -ar 44100 -ac 1 "${quiet_meta[@]}" "$out/speech-$lang.mp3"
  ff -i "$src" -c:a pcm_s16le -ar 22050 -ac 1 "${quiet_meta[@]}" "$out/speech-$lang.wav"
  ff -i "$src" -c:a libvorbis -q:a 2 -ar 44100 -ac 2 "${quiet_meta[@]}" "$out/speech-$lang.ogg"
  ff -i "$src" -c:a flac -ar 22050 -ac 1 "${quiet_meta[@]}" "$out/speech-$lang.flac"
  ff -i "$src" -c:a aac -b:a 64k -ar 44100 -ac 1 -f adts "${quiet_meta[@]}" "$out/speech-$lang.aac"
done

en="$work/en.wav"
en_dur=$(ffprobe -v error -show_entries format=duration -of csv=p=0 "$en")

# Audio 0.5 s behind the video: the muxer writes an empty edit at the head of the audio track.
# It counts the encoder's 1024 priming samples into the track, so the input is shifted by
# 0.5 s plus those 1024 samples at 48 kHz (and a hair, since the muxer rounds down) to make the empty edit itself exactly 0.5 s.
ff -f lavfi -i "$(video_src "$(echo "$en_dur + 0.6" | bc)")" -itsoffset 0.5214 -i "$en" -map 0:v -map 1:a "${x264[@]}" \
  -c:a aac -b:a 96k -ar 48000 -ac 2 -movflags +faststart "${quiet_meta[@]}" "$out/late-audio-0.5s.mp4"

# Movie box after the media data, as a camera writes it when recording ends.
ff -f lavfi -i "$(video_src "$en_dur")" -i "$en" -map 0:v -map 1:a "${x264[@]}" \
  -c:a aac -b:a 96k -ar 48000 -ac 2 -shortest "${quiet_meta[@]}" "$out/moov-at-end.mp4"

# Fragmented: an empty movie box first, then movie fragments.
ff -f lavfi -i "$(video_src "$en_dur")" -i "$en" -map 0:v -map 1:a "${x264[@]}" \
  -c:a aac -b:a 96k -ar 48000 -ac 2 -shortest -movflags frag_keyframe+empty_moov+default_base_moof \
  "${quiet_meta[@]}" "$out/fragmented.mp4"

# Video only.
ff -f lavfi -i "$(video_src 3)" "${x264[@]}" -movflags +faststart "${quiet_meta[@]}" "$out/no-audio-track.mp4"

# A sound track of pure silence.
ff -f lavfi -i "$(video_src 3)" -f lavfi -i "anullsrc=r=48000:cl=stereo:d=3" -map 0:v -map 1:a "${x264[@]}" \
  -c:a aac -b:a 32k -shortest -movflags +faststart "${quiet_meta[@]}" "$out/silent.mp4"

# Voice on the left channel only: the two decode paths mix such a file differently.
ff -f lavfi -i "$(video_src "$en_dur")" -i "$en" -map 0:v -filter_complex "[1:a]aresample=48000,pan=stereo|c0=c0|c1=0*c0[a]" \
  -map "[a]" "${x264[@]}" -c:a aac -b:a 96k -shortest -movflags +faststart "${quiet_meta[@]}" "$out/stereo-right-silent.mp4"

# AAC already at 16 kHz: the streaming path has nothing to resample.
ff -i "$en" -vn -c:a aac -b:a 48k -ar 16000 -ac 1 -movflags +faststart "${quiet_meta[@]}" "$out/speech-en-16k.m4a"

# Longer than the one-minute limit, kept tiny: speech repeated over 70 s, a stamp-sized picture.
ff -stream_loop -1 -i "$en" -t 70 -c:a pcm_s16le "$work/long.wav"
ff -f lavfi -i "color=c=0x3366aa:size=64x114:rate=5:duration=70" -i "$work/long.wav" -map 0:v -map 1:a \
  -c:v libx264 -preset veryfast -crf 45 -pix_fmt yuv420p -g 50 -c:a aac -b:a 24k -ar 22050 -ac 1 -shortest \
  -movflags +faststart "${quiet_meta[@]}" "$out/too-long-70s.mp4"

# Broken inputs: nothing at all, and a recording cut off in the middle of its media data.
: > "$out/empty.mp4"
size=$(stat -c %s "$out/speech-en.mp4")
head -c $((size * 6 / 10)) "$out/speech-en.mp4" > "$out/truncated.mp4"

# The late-audio file is only useful if the demuxer sees a real edit list in it.
# ffprobe reports the audio track's (stream 1, 48 kHz) empty edit in track units: 24000 = 0.5 s.
edits=$(ffprobe -v debug "$out/late-audio-0.5s.mp4" 2>&1 || true)
if ! grep -Eq 'st: 1, edit list 0 - media time: -1, duration: 24000([^0-9]|$)' <<<"$edits"; then
  echo "late-audio-0.5s.mp4 lacks the 0.5 s empty edit on its audio track" >&2
  exit 1
fi
du -ch "$out"/* | tail -1
