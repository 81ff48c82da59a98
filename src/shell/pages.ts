/**
 * Page components by route path. Each page is its own lazy chunk; a row whose page is not built yet
 * opens the shell's placeholder, which shows the path.
 */
import type { Component } from 'vue'

const modules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '../pages_mineList/**/*.vue'])

export function hasPage(path: string): boolean {
  return `../${path}.vue` in modules
}

export async function loadPage(path: string): Promise<Component> {
  const load = modules[`../${path}.vue`]
  if (load) return (await load()).default
  return (await import('./PlaceholderPage.vue')).default
}
