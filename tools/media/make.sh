#!/usr/bin/env bash
# Makes the app's own video clips under public/static/media/ with ffmpeg (Debian's `ffmpeg`):
#   live-class.webm  the broadcast of the seed's live class that is on air (landscape, with sound)
#   drug-guide.webm  the drug guidance video
# VP8 and Opus in WebM, small enough to keep in git. Run: bash tools/media/make.sh
set -euo pipefail
cd "$(dirname "$0")/../.."
out=public/static/media
mkdir -p "$out"
font=$(fc-match -f '%{file}' 'Noto Sans CJK SC:style=Bold')

text() { # text, size, y, colour
  printf "drawtext=fontfile='%s':text='%s':fontsize=%s:fontcolor=%s:x=(w-text_w)/2:y=%s" "$font" "$1" "$2" "${4:-white}" "$3"
}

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

ls -l "$out"
