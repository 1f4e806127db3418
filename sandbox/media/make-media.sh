#!/usr/bin/env bash
# Regenerates the sandbox's sample media with Debian's ffmpeg. The files are committed, so this runs
# only when they change; nothing at seed or test time needs ffmpeg.
set -euo pipefail
cd "$(dirname "$0")"
ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }

# Videos: H.264 baseline with AAC, the moov atom first so a player can start from a range request.
ff -f lavfi -i testsrc2=s=360x640:r=15:d=2 -f lavfi -i sine=frequency=440:duration=2 \
  -c:v libx264 -profile:v baseline -preset veryslow -crf 34 -pix_fmt yuv420p \
  -c:a aac -b:a 24k -ac 1 -movflags +faststart -map_metadata -1 clip-portrait.mp4
ff -f lavfi -i mandelbrot=s=640x360:r=15 -f lavfi -i sine=frequency=660:duration=3 -t 3 \
  -c:v libx264 -profile:v baseline -preset veryslow -crf 36 -pix_fmt yuv420p \
  -c:a aac -b:a 24k -ac 1 -movflags +faststart -map_metadata -1 clip-landscape.mp4
ff -f lavfi -i life=s=320x320:r=15:mold=10:ratio=0.3:death_color=#1A1B22:life_color=#2DFF8E -t 2 \
  -c:v libvpx -b:v 120k -auto-alt-ref 0 -map_metadata -1 clip-square.webm

# Covers: colour gradients, in the aspect ratios the screens show (3:4 tiles, 9:16 and 16:9 covers).
colors=("0x2DB3FF 0x111111" "0x2DFF8E 0x1A1B22" "0xFF2E2E 0x2F2F2F" "0xFFB02D 0x1A1B22" "0x8E2DFF 0x111111" "0x2DFFE0 0x2F2F2F")
for i in "${!colors[@]}"; do
  read -r c0 c1 <<<"${colors[$i]}"
  ff -f lavfi -i "gradients=s=330x440:c0=${c0}:c1=${c1}:x0=0:y0=0:x1=330:y1=440:d=1" -frames:v 1 -q:v 6 "cover-$((i + 1)).jpg"
done
ff -f lavfi -i "gradients=s=270x480:c0=0x2DFF8E:c1=0x2DB3FF:d=1,drawgrid=w=45:h=48:t=1:c=white@0.3" -frames:v 1 -q:v 6 cover-tall.jpg
ff -f lavfi -i "gradients=s=480x270:c0=0xFFB02D:c1=0xFF2E2E:d=1,drawgrid=w=48:h=45:t=1:c=white@0.3" -frames:v 1 -q:v 6 cover-wide.jpg
ff -f lavfi -i "testsrc2=s=240x240:d=1" -frames:v 1 thumb-square.png
