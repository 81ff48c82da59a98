/**
 * Records of the live area: live events.
 */

export interface LiveEvent {
  id: number
  title: string
  description: string
  banner: string
  livetimes: string
  types: number
  livetypes: number
  txtypes: number
  /** User id of the host, who may start and stop the event and push its stream. */
  hostId: number | null
  streamKey: string
  txplay: string
  pullurl: string
  pullurlt: string
  pullurlh: string
  txrtmp: string
  videourlone: string
  videourltwo: string
}
