/**
 * The web view's messages. A page that shows a local web page in a frame hears what that page posts as
 * `{ detail: { data: [payload] } }`, the shape the app's web view delivers. Only a message from that
 * frame's window and from the app's own origin counts; any other is dropped.
 */
export interface WebViewMessage {
  detail: { data: unknown[] }
}

/** Starts hearing the frame's messages; the function it gives stops it. */
export function listenWebView(frame: () => HTMLIFrameElement | null | undefined, handler: (message: WebViewMessage) => void): () => void {
  const listener = (event: MessageEvent) => {
    const source = frame()?.contentWindow
    if (!source || event.source !== source || event.origin !== window.location.origin) return
    handler({ detail: { data: [event.data] } })
  }
  window.addEventListener('message', listener)
  return () => window.removeEventListener('message', listener)
}
