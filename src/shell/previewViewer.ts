import { createApp, h, ref } from 'vue'
import { ActionSheet, showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import 'vant/es/action-sheet/style'
import type { PreviewOptions } from './preview'

/** The long-press menu: a kit action sheet over the preview, mounted once. */
let menu: { open(actions: string[]): void } | null = null

function longPressMenu(): { open(actions: string[]): void } {
  if (menu) return menu
  const show = ref(false)
  const items = ref<{ name: string }[]>([])
  const host = document.createElement('div')
  host.className = 'qv-preview-menu'
  document.body.appendChild(host)
  createApp({
    render: () =>
      h(ActionSheet, {
        show: show.value,
        actions: items.value,
        cancelText: '取消',
        closeOnClickAction: true,
        teleport: 'body',
        zIndex: 3000,
        'onUpdate:show': (v: boolean) => (show.value = v),
      }),
  }).mount(host)
  menu = {
    open(actions) {
      items.value = actions.map((name) => ({ name }))
      show.value = true
    },
  }
  return menu
}

/** The preview's options as the kit's component takes them: its long-press event is not in the function's type. */
type PreviewProps = Parameters<typeof showImagePreview>[0] & { onLongPress?: () => void }

export function showPreview(urls: string[], current: number, options: PreviewOptions = {}): void {
  const actions = options.longPressActions ?? []
  // the kit keeps the options of the last preview: the long-press handler is always given, empty when not wanted
  const props: PreviewProps = {
    images: urls,
    startPosition: current,
    onLongPress: actions.length ? () => longPressMenu().open(actions) : undefined,
  }
  showImagePreview(props)
}
