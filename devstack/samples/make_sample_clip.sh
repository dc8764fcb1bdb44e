#!/bin/sh
# Makes sample_clip.webm: a 6-second, 320 x 180 test picture with a running counter, in VP8
# without sound, which Debian's chromium plays. The output is kept in git beside this script
# (a fresh install runs no apt); run this again only to change the clip. Needs ffmpeg (apt).
set -eu
cd "$(dirname "$0")"
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc=size=320x180:rate=25:duration=6" \
  -c:v libvpx -b:v 200k -deadline good -auto-alt-ref 0 \
  -an -map_metadata -1 -fflags +bitexact -flags:v +bitexact \
  sample_clip.webm
