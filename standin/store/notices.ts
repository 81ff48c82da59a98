/**
 * Records of the message centre: interaction notices.
 */

export interface InteractionNotice {
  id: number
  userid: number
  title: string
  tips: string
  created_at: string
  read: boolean
}
