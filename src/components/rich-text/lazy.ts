/**
 * The rich-text view as a chunk of its own, for pages whose server HTML comes with a reply or sits in
 * a popup: the sanitiser then loads beside the request instead of with the page. A page whose rich text
 * waits in a closed popup calls `preloadRichText()` once its text has arrived, so the popup opens drawn.
 */
import { defineAsyncComponent } from 'vue'

const load = () => import('./rich-text.vue')

export const LazyRichText = defineAsyncComponent(load)

export function preloadRichText(): void {
  void load().catch(() => undefined) // a failed chunk loads again when the view is drawn
}
