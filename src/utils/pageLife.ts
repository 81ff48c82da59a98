/**
 * The life of a page or of a component inside one: `pageClosed()` tells whether the shell has closed the
 * page (a reply or timer that comes later changes nothing), and `after(ms)` is a pause that ends with
 * the page: it resolves true once the time is up, or never when the page was closed or the component
 * unmounted first (its timer is cleared).
 */
import { defineComponent } from 'vue'
import type { PageEntry } from '@/shell/nav'

export const pageLifeMixin = defineComponent({
  inject: { qvPage: { from: 'qvPage', default: null } },
  data() {
    return { lifeTimers: [] as ReturnType<typeof setTimeout>[] }
  },
  beforeUnmount() {
    this.lifeTimers.forEach(clearTimeout)
    this.lifeTimers = []
  },
  methods: {
    /** True once the shell has closed this page (or this component is gone): a late reply or timer then changes nothing. */
    pageClosed(): boolean {
      const entry = this.qvPage as PageEntry | null
      return this.$.isUnmounted || (entry?.closed ?? false)
    },
    after(ms: number): Promise<true> {
      return new Promise((resolve) => {
        const timer = setTimeout(() => {
          this.lifeTimers = this.lifeTimers.filter((t) => t !== timer)
          if (!this.pageClosed()) resolve(true)
        }, ms)
        this.lifeTimers.push(timer)
      })
    },
  },
})
