#!/usr/bin/env bash
# Makes the demo world's test media from ffmpeg's synthetic sources (no downloads).
# Output: server/demo/media/ (see its README.md). Run from anywhere; re-running replaces the files.
set -euo pipefail

if ! command -v ffmpeg >/dev/null 2>&1; then
  echo "make-media: ffmpeg not found; install it (apt-get install -y ffmpeg) and run again" >&2
  exit 1
fi

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
out="$root/server/demo/media"
mkdir -p "$out"
cd "$out"
rm -rf vod live episodes bad film.mp4 stream.ts

font=""
for f in /usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf "$(fc-match -f '%{file}' 'sans:bold' 2>/dev/null || true)"; do
  if [ -n "$f" ] && [ -f "$f" ]; then font="$f"; break; fi
done

# A label plus the stream clock and the frame number, so a test or a person can see time advance.
label() {
  if [ -z "$font" ]; then echo "null"; return; fi
  local text="$1"
  echo "drawtext=fontfile=$font:fontsize=26:fontcolor=white:box=1:boxcolor=black@0.6:x=16:y=16:text='$text',drawtext=fontfile=$font:fontsize=22:fontcolor=yellow:box=1:boxcolor=black@0.6:x=16:y=h-44:text='%{pts\\:hms}  frame %{n}'"
}

fps=25
gop=$((fps * 2)) # one key frame every 2 s so every segment starts with one
ff=(ffmpeg -hide_banner -loglevel error -y)
h264=(-c:v libx264 -profile:v main -preset veryfast -pix_fmt yuv420p -g "$gop" -keyint_min "$gop" -sc_threshold 0
  -b:v 110k -maxrate 160k -bufsize 320k)
aac=(-c:a aac -b:a 48k -ac 2 -ar 48000)

src() { # $1 pattern, $2 seconds, $3 size, $4 sine frequency, $5 audio seconds (default $2)
  echo "-f lavfi -i $1=size=$3:rate=$fps:duration=$2 -f lavfi -i sine=frequency=$4:sample_rate=48000:duration=${5:-$2}"
}

# For loops: the AAC encoder adds one 1024-sample priming frame, so a loop of S seconds gets
# whole frames of sound that, with that frame, end at S (or just before it when S is not a multiple).

# HLS VOD: 60 s in 2 s segments.
mkdir -p vod
# shellcheck disable=SC2046
"${ff[@]}" $(src testsrc2 60 640x360 440) -vf "$(label 'VavazIV VOD')" "${h264[@]}" "${aac[@]}" \
  -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_filename 'vod/seg%03d.ts' vod/index.m3u8

# Film: MP4 with the index at the front (faststart), 60 s.
# shellcheck disable=SC2046
"${ff[@]}" $(src smptebars 60 640x360 550) -vf "$(label 'VavazIV MP4')" "${h264[@]}" "${aac[@]}" \
  -movflags +faststart film.mp4

# Three short episodes, about 20 s each, for next-episode tests.
mkdir -p episodes
for n in 1 2 3; do
  # shellcheck disable=SC2046
  "${ff[@]}" $(src testsrc2 20 480x270 $((300 + n * 100))) -vf "$(label "Episodio $n")" \
    "${h264[@]}" -b:v 90k "${aac[@]}" -movflags +faststart "episodes/ep$n.mp4"
done

# Live: 10 segments of 2 s cut from one continuous encode; the server loops them with shifted time stamps.
mkdir -p live
# shellcheck disable=SC2046
"${ff[@]}" $(src testsrc2 20 640x360 660 19.968) -vf "$(label 'VavazIV EN VIVO')" "${h264[@]}" "${aac[@]}" \
  -f segment -segment_time 2 -segment_format mpegts -reset_timestamps 0 'live/seg%03d.ts'

# MPEG-TS, 32 s: 800 video frames and 1500 AAC frames end together, so the endless loop has no gap or overlap.
# shellcheck disable=SC2046
"${ff[@]}" $(src smptebars 32 640x360 770 31.978667) -vf "$(label 'VavazIV MPEG-TS')" "${h264[@]}" "${aac[@]}" \
  -f mpegts stream.ts

# Undecodable in a browser: HEVC video (MP4 and HLS) and AC-3 audio (MP4 and TS).
mkdir -p bad/hevc
# shellcheck disable=SC2046
"${ff[@]}" $(src testsrc2 10 426x240 880) -vf "$(label 'HEVC')" \
  -c:v libx265 -preset ultrafast -x265-params log-level=error -b:v 80k -tag:v hvc1 "${aac[@]}" \
  -movflags +faststart bad/hevc.mp4
# shellcheck disable=SC2046
"${ff[@]}" $(src testsrc2 10 426x240 880) -vf "$(label 'HEVC HLS')" \
  -c:v libx265 -preset ultrafast -x265-params "log-level=error:keyint=$gop:min-keyint=$gop" -b:v 80k "${aac[@]}" \
  -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_filename 'bad/hevc/seg%03d.ts' bad/hevc/index.m3u8
# shellcheck disable=SC2046
"${ff[@]}" $(src smptebars 10 426x240 990) -vf "$(label 'AC-3')" "${h264[@]}" -b:v 80k \
  -c:a ac3 -b:a 96k -movflags +faststart bad/ac3.mp4
# shellcheck disable=SC2046
"${ff[@]}" $(src smptebars 10 426x240 990) -vf "$(label 'AC-3 TS')" "${h264[@]}" -b:v 80k \
  -c:a ac3 -b:a 96k -f mpegts bad/ac3.ts

du -sh "$out"
