/*
 * Drives the in-memory SDK directly, without the bridge, so answers arrive in their raw shape:
 * bare values for some methods, `data` records for others. The cases walk through the login state,
 * its guard on the data calls, message building and the per-method overrides. Each case makes its
 * own SDK, because the state, overrides and message counter live in the instance.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryImSdk, MemoryImErr } from './memory'

/**
 * Only the `initSDK` call itself counts for the in-memory SDK; it reads none of these values.
 */
const config = {
  platformID: 0,
  apiAddr: 'http://im.test:20002',
  wsAddr: 'ws://im.test:10001',
  dataDir: 'opfs:/user',
  logLevel: 6,
  logFilePath: 'opfs:/user',
  isLogStandardOutput: true,
  isExternalExtensions: false,
}
const login = { userID: 'u-7', token: 'im-token', url: 'ws://im.test:10001', platformID: 0 }

describe('in-memory IM SDK', () => {
  it('logs in only after initSDK, then reports status 3 and the user until logout', async () => {
    const sdk = createMemoryImSdk()
    await expect(sdk.getLoginStatus('a')).resolves.toBe(1)
    await expect(sdk.login('b', login)).rejects.toMatchObject({ errCode: MemoryImErr.NotInitialised })
    // The refused login changed nothing: the check for initialisation comes before the status is
    // written.
    await expect(sdk.getLoginStatus('c')).resolves.toBe(1)

    await expect(sdk.initSDK('d', config)).resolves.toBe(true)
    await sdk.login('e', login)
    await expect(sdk.getLoginStatus('f')).resolves.toBe(3)
    await expect(sdk.getLoginUserID('g')).resolves.toBe('u-7')

    await sdk.logout('h')
    await expect(sdk.getLoginStatus('i')).resolves.toBe(1)
    await expect(sdk.getLoginUserID('j')).resolves.toBe('')
  })

  it.each([
    ['an empty user id', { ...login, userID: '' }],
    ['an empty token', { ...login, token: '' }],
  ])('refuses a login with %s and stays logged out', async (_name, record) => {
    const sdk = createMemoryImSdk()
    await sdk.initSDK('a', config)
    await expect(sdk.login('b', record)).rejects.toMatchObject({ errCode: MemoryImErr.BadLogin })
    // Read from the property, which adds no entry to `calls` and ignores overrides.
    expect(sdk.loginStatus).toBe(1)
  })

  it('answers the data calls only while logged in, and keeps the own profile that was set', async () => {
    const sdk = createMemoryImSdk()
    await sdk.initSDK('a', config)
    await expect(sdk.getFriendList('b')).rejects.toMatchObject({ errCode: MemoryImErr.NotLoggedIn })
    await sdk.login('c', login)
    await expect(sdk.getAllConversationList('d')).resolves.toMatchObject({ data: [] })
    await sdk.setSelfInfo('e', { nickname: 'Lin', faceURL: 'http://x/a.png', ex: 'hello' })
    // The user id was not part of the profile set above; it comes from the login.
    await expect(sdk.getSelfUserInfo('f')).resolves.toMatchObject({ data: { userID: 'u-7', nickname: 'Lin', faceURL: 'http://x/a.png' } })
  })

  it('creates messages from the logged-in user and sends them to the addressee', async () => {
    const sdk = createMemoryImSdk()
    await sdk.initSDK('a', config)
    await sdk.login('b', login)
    const text = await sdk.createTextMessage('c', 'hi')
    expect(text).toMatchObject({ sendID: 'u-7', contentType: 101, textElem: { content: 'hi' } })
    const picture = { url: 'http://x/p.png' }
    const image = await sdk.createImageMessageByURL('d', { sourcePicture: picture, bigPicture: picture, snapshotPicture: picture, sourcePath: '/tmp/p' })
    expect(image).toMatchObject({ contentType: 102, pictureElem: { sourcePicture: picture } })
    // Ids come from a counter in the instance, here `mem-1` and `mem-2`, so two messages made in
    // the same millisecond still differ.
    expect(image.clientMsgID).not.toBe(text.clientMsgID)
    const push = { title: 't', desc: 'd', ex: '', iOSPushSound: '+1', iOSBadgeCount: true }
    await expect(sdk.sendMessage('e', { recvID: 'u-8', groupID: '', message: text, offlinePushInfo: push })).resolves.toMatchObject({
      data: { clientMsgID: text.clientMsgID, recvID: 'u-8' },
    })
  })

  it('can be told to fail, answer or hang per method, and to behave again', async () => {
    const sdk = createMemoryImSdk()
    sdk.fail('initSDK')
    await expect(sdk.initSDK('a', config)).rejects.toMatchObject({ errCode: MemoryImErr.Failed })
    // Replaces the failure set above, since a method holds one override at a time.
    sdk.answer('initSDK', false)
    await expect(sdk.initSDK('b', config)).resolves.toBe(false)
    sdk.hang('getLoginStatus')
    const hanging = sdk.getLoginStatus('c')
    // A promise that never settles can't be awaited, so it races a 20 ms timer; the timer winning
    // stands for no answer.
    const state = await Promise.race([hanging.then(() => 'answered'), new Promise((r) => setTimeout(() => r('hanging'), 20))])
    expect(state).toBe('hanging')
    // Without a name it lifts both overrides, `initSDK` and `getLoginStatus`.
    sdk.restore()
    await expect(sdk.initSDK('d', config)).resolves.toBe(true)
    await expect(sdk.getLoginStatus('e')).resolves.toBe(1)
  })

  it('rejects a method it does not know', async () => {
    await expect(createMemoryImSdk().call('deleteEverything', 'a')).rejects.toMatchObject({ errCode: MemoryImErr.UnknownMethod })
  })
})
