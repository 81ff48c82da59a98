/**
 * Seed of the live area.
 */
import { randomBytes } from 'node:crypto'

import { NOT_YET, ON_AIR, HTTP_ORIGIN, LIVE_CLIP, pullPath, HOUR, WS_ORIGIN } from '../routes/live'
import type { LiveEvent } from '../store/live'
import { Store, formatTime } from '../store/store'
import { SEED_PHONES } from './accounts'

/**
 * The seed, by what each event shows (the live browser scenario relies on 1, 2 and 5):
 *   1  on air now, plays our clip
 *   2  hosted by the seed patient, starts 90 minutes after the server starts; on air only while pushed
 *   3  on air without any play address
 *   4  `types` 4: drawn as an empty card
 *   5-9 ahead (counting down), and one that has ended
 */
export function liveSeed(store: Store): void {
  const host = store.userByPhone(SEED_PHONES.patient)
  const at = (ms: number) => formatTime(store.now() + ms)
  const blank = { txplay: '', pullurl: '', pullurlt: '', pullurlh: '', txrtmp: '', videourlone: '', videourltwo: '', hostId: null, streamKey: '' }
  let id = 1
  const add = (e: Partial<LiveEvent> & Pick<LiveEvent, 'title' | 'description' | 'livetimes'>) => {
    const event: LiveEvent = { ...blank, id: id++, banner: BANNERS[(id - 2) % BANNERS.length], types: 1, livetypes: NOT_YET, txtypes: NOT_YET, ...e }
    store.liveEvents.push(event)
    return event
  }
  store.liveEvents = []
  add({
    title: '银屑病居家护理：皮肤保湿与日常清洁',
    description: '皮肤科医生在线讲解秋冬季节的保湿要点，直播中可留言提问。',
    livetimes: at(-20 * MINUTE),
    livetypes: ON_AIR,
    pullurl: HTTP_ORIGIN + LIVE_CLIP,
  })
  const hosted = add({
    title: '病友分享会：和银屑病相处的第六年',
    description: '病友林晓雯分享用药、饮食与心态调整的真实经历。',
    livetimes: at(90 * MINUTE),
    hostId: host?.id ?? null,
    streamKey: randomBytes(12).toString('hex'),
  })
  hosted.txrtmp = pushAddress(hosted)
  hosted.pullurl = HTTP_ORIGIN + pullPath(hosted.id)
  add({
    title: '生物制剂答疑专场',
    description: '关于注射方法、随访复查与不良反应处理的常见问题。',
    livetimes: at(-1 * HOUR),
    txtypes: ON_AIR,
  })
  add({ title: '（内部彩排）', description: '', livetimes: at(-2 * DAY), types: 4 })
  add({ title: '科学认识银屑病：病因与诱发因素', description: '从免疫机制讲起，帮助您理解为什么会反复发作。', livetimes: at(1 * DAY + 2 * HOUR) })
  add({ title: '饮食与运动：生活方式如何帮助控制病情', description: '营养师与康复师联合讲解，附一周饮食建议。', livetimes: at(2 * DAY + 5 * HOUR) })
  add({ title: '关节症状早识别', description: '银屑病关节炎的早期信号与就诊时机。', livetimes: at(4 * DAY) })
  add({ title: '心理调适：走出皮肤病带来的焦虑', description: '心理咨询师带来实用的情绪管理方法。', livetimes: at(7 * DAY + 3 * HOUR) })
  add({ title: '冬季皮肤干痒怎么办', description: '上期直播回顾。', livetimes: at(-10 * DAY), livetypes: ENDED, txtypes: ENDED })
}

const ENDED = 5

const BANNERS = ['/static/images/live/banner1.png', '/static/images/live/banner2.png', '/static/images/live/banner3.png']

const DAY = 24 * HOUR

const MINUTE = 60 * 1000

const pushAddress = (e: { id: number; streamKey: string }) => `${WS_ORIGIN}/live/push/${e.id}?key=${e.streamKey}`
