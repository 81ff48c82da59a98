/**
 * Seed of a user's own notes.
 */
import { OWN_NOTES } from '../routes/notes'
import type { ContentRecord } from '../store/content'
import type { Store } from '../store/store'
import { SEED_PHONES } from './accounts'

/** 13800000001's notes under review or rejected, and one of another user's. */
export function seedNotes(store: Store): void {
  // Both accounts are required here: if either is missing, reading its id throws and no note is
  // added.
  const patientId = store.userByPhone(SEED_PHONES.patient)!.id
  const otherId = store.userByPhone(SEED_PHONES.invited)!.id
  // Spread first in each note, so a field the note sets itself wins over these defaults.
  const base = { relationtypes: 6, description: '', viewsnum: 0, favnum: 0, zannums: 0, commentnums: 0 }
  // The shape follows `types`: 1 and 3 hold their pictures in an array, while 2 has a single
  // picture string and a videourl.
  const notes: ContentRecord[] = [
    {
      ...base,
      id: OWN_NOTES.diary,
      types: 1,
      userid: patientId,
      title: '用药第三周的变化',
      thumb: [`${NEWS}note-1.png`, `${NEWS}note-2.png`],
      content: `<p>这周手肘的红斑淡了不少，晚上也不怎么痒了。</p><p><img src="${NEWS}post-1.png" alt="图像"></p><p>继续坚持涂药、规律作息。</p>`,
      created_at: store.ago(1, 3),
      status: 1,
      topics: [1],
    },
    {
      ...base,
      id: OWN_NOTES.video,
      types: 2,
      userid: patientId,
      title: '我的护肤小步骤',
      thumb: `${NEWS}science-1.png`,
      videourl: CLIP,
      content: '洗澡后三分钟内涂保湿霜，分享给大家。',
      created_at: store.ago(3, 5),
      status: 3,
      reason: '视频画面不清晰，请重新上传',
    },
    {
      ...base,
      id: OWN_NOTES.short,
      types: 3,
      userid: patientId,
      title: '今天复诊，医生说控制得不错！',
      thumb: [`${NEWS}post-2.png`],
      content: '',
      created_at: store.ago(5, 2),
      status: 3,
    },
    {
      ...base,
      id: OWN_NOTES.othersDiary,
      types: 1,
      userid: otherId,
      title: '别人的日记',
      thumb: [`${NEWS}post-3.png`],
      content: '<p>不是你的笔记。</p>',
      created_at: store.ago(2, 1),
      status: 1,
    },
  ]
  // Pushed directly with the ids from OWN_NOTES, so nothing here checks them against content
  // already in the list. Seeding the same store twice would add the notes twice.
  store.content.push(...notes)
}

/**
 * Declared below the function that uses it, which works because it is read only when seedNotes
 * runs, after the module has loaded.
 */
const CLIP = '/static/media/drug-guide.webm'

const NEWS = '/accessories/uploads/news/'
