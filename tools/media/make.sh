#!/usr/bin/env bash
# Makes the app's own video clips under public/static/media/ with ffmpeg (Debian's `ffmpeg`):
#   live-class.webm  the broadcast of the seed's live class that is on air (landscape, with sound)
#   drug-guide.webm  the drug guidance video
# VP8 and Opus in WebM, small enough to keep in git. And the stand-in's feed clips under
# standin/files/accessories/video/ (served as /accessories/video/): portrait H.264 + AAC in MP4 with the
# index first (so playback starts before the whole file is in), each with a cover of its first frame.
# Run: bash tools/media/make.sh        (everything)
#      bash tools/media/make.sh feed   (the feed clips only)
# Needs: ffmpeg with libx264, AAC, libvpx and libopus encoders and the drawtext filter (Debian's
# `ffmpeg`), fc-match (`fontconfig`) and the Noto Sans CJK font (`fonts-noto-cjk`).
set -euo pipefail
cd "$(dirname "$0")/../.."

missing=()
if ! command -v ffmpeg >/dev/null; then
  missing+=("ffmpeg (Debian's ffmpeg)")
else
  encoders=$(ffmpeg -hide_banner -encoders 2>/dev/null)
  for codec in libx264 aac libvpx libopus; do
    grep -qw "$codec" <<<"$encoders" || missing+=("the $codec encoder of ffmpeg (Debian's ffmpeg)")
  done
  filters=$(ffmpeg -hide_banner -filters 2>/dev/null)
  grep -qw drawtext <<<"$filters" || missing+=("the drawtext filter of ffmpeg (Debian's ffmpeg)")
fi
if ! command -v fc-match >/dev/null; then
  missing+=("fc-match (Debian's fontconfig)")
elif [[ $(fc-match -f '%{family}' 'Noto Sans CJK SC') != *'Noto Sans CJK'* ]]; then
  missing+=("the Noto Sans CJK font (Debian's fonts-noto-cjk)")
fi
if [ ${#missing[@]} -gt 0 ]; then
  echo "tools/media/make.sh needs:" >&2
  printf '  %s\n' "${missing[@]}" >&2
  echo "for example: apt-get install ffmpeg fontconfig fonts-noto-cjk" >&2
  exit 1
fi

out=public/static/media
mkdir -p "$out"
font=$(fc-match -f '%{file}' 'Noto Sans CJK SC:style=Bold')

text() { # text, size, y, colour
  printf "drawtext=fontfile='%s':text='%s':fontsize=%s:fontcolor=%s:x=(w-text_w)/2:y=%s" "$font" "$1" "$2" "${4:-white}" "$3"
}

feed() { # name, pattern source, tone Hz, title, line
  local dir=standin/files/accessories/video
  mkdir -p "$dir"
  ffmpeg -y -loglevel error \
    -f lavfi -i "$2" \
    -f lavfi -i "sine=frequency=$3:sample_rate=44100:duration=6,volume=0.08" \
    -vf "scale=360:640,drawbox=x=0:y=230:w=360:h=150:color=black@0.35:t=fill,$(text "$4" 30 250),$(text "$5" 20 310 0xffe8a3)" \
    -c:v libx264 -profile:v main -preset slow -crf 30 -maxrate 420k -bufsize 840k -g 24 -pix_fmt yuv420p \
    -c:a aac -b:a 48k -ac 1 -t 6 -movflags +faststart "$dir/$1.mp4"
  ffmpeg -y -loglevel error -i "$dir/$1.mp4" -frames:v 1 -q:v 5 "$dir/$1.jpg"
}

if [ "${1:-}" != feed ]; then
ffmpeg -y -loglevel error \
  -f lavfi -i "color=c=0x1f4e8c:s=640x360:r=24:d=8" \
  -f lavfi -i "sine=frequency=440:sample_rate=48000:duration=8,volume=0.08" \
  -vf "drawbox=x=0:y=0:w=640:h=56:color=0x173b6b:t=fill,$(text '直播课堂' 26 14),$(text '银屑病居家护理：皮肤保湿与日常清洁' 28 150),$(text '%{pts\:hms}' 22 230 0xffd166),drawbox=x='mod(t*80,640)':y=320:w=80:h=8:color=0xffd166:t=fill" \
  -c:v libvpx -b:v 160k -g 24 -c:a libopus -b:a 24k -shortest "$out/live-class.webm"

ffmpeg -y -loglevel error \
  -f lavfi -i "color=c=0x0f766e:s=640x360:r=24:d=12" \
  -f lavfi -i "sine=frequency=330:sample_rate=48000:duration=12,volume=0.06" \
  -vf "$(text '用药指导' 40 60),$(text '第一步：注射前洗净双手，检查药液是否清澈' 22 150):enable='lt(t,4)',$(text '第二步：选择腹部或大腿，消毒注射部位' 22 150):enable='between(t,4,8)',$(text '第三步：按压注射，按时记录用药' 22 150):enable='gte(t,8)',$(text '请在医生指导下用药' 18 300 0xd1fae5)" \
  -c:v libvpx -b:v 140k -g 48 -c:a libopus -b:a 24k -shortest "$out/drug-guide.webm"

fi

feed feed-1 "testsrc2=s=360x640:r=24:d=6" 392 '银屑病的日常护理' '每天两次保湿，减少皮屑'
feed feed-2 "mandelbrot=s=360x640:r=24" 523 '科学用药小课堂' '按时按量，别自行停药'
feed feed-3 "life=s=360x640:r=24:mold=10:ratio=0.2:death_color=0x0f766e:life_color=0x99f6e4" 440 '我的康复日记' '坚持三个月，皮肤好多了'
feed feed-4 "gradients=s=360x640:r=24:speed=0.02:c0=0x3875f6:c1=0xf2463c" 659 '医生答疑' '饮食与作息怎样安排'

ls -l "$out" standin/files/accessories/video
