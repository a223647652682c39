#!/bin/sh
# Makes the looping fixture of the live HLS test server: per channel, four 2 s MPEG-TS segments
# (H.264 Constrained Baseline 640x360 25 fps, AAC-LC mono tone), each frame showing the channel
# name on its own solid colour and a running clock. The output is committed, so only whoever
# changes the fixture needs ffmpeg.
set -eu

here=$(dirname "$0")
font=${FIXTURE_FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf}
segment_seconds=2
segment_count=4
total_seconds=$((segment_seconds * segment_count))

make_channel() {
  channel=$1 title=$2 colour=$3 tone=$4
  out="$here/fixture/$channel"
  rm -rf "$out"
  mkdir -p "$out"
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "color=c=$colour:s=640x360:r=25:d=$total_seconds" \
    -f lavfi -i "sine=f=$tone:sample_rate=48000:d=$total_seconds" \
    -vf "drawtext=fontfile=$font:text='$title':fontcolor=white:fontsize=56:x=(w-tw)/2:y=110,\
drawtext=fontfile=$font:text='%{pts\:hms}  frame %{frame_num}':fontcolor=white:fontsize=32:x=(w-tw)/2:y=210" \
    -map 0:v -map 1:a -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryfast \
    -b:v 150k -maxrate 200k -bufsize 400k \
    -g 50 -keyint_min 50 -sc_threshold 0 -force_key_frames "expr:gte(t,n_forced*$segment_seconds)" \
    -c:a aac -profile:a aac_low -b:a 48k -ac 1 \
    -f segment -segment_time "$segment_seconds" -segment_format mpegts -reset_timestamps 0 \
    "$out/%d.mpegts"
}

# Solid backgrounds far apart in colour, so a sampled pixel tells the channels apart.
make_channel one 'SORVANE ONE' '0x800000' 440
make_channel two 'SORVANE TWO' '0x000080' 660
