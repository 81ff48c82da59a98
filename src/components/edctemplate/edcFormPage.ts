/**
 * What the two study form pages share: loading a form's definitions and the case's values, the check
 * and the save. A page names its place in the study's form list (`formPosition`) and what follows a
 * save (`afterSave`).
 *
 * A half-filled form is never lost: the values stay on the page through a refused or failed save, and
 * one save at a time goes out.
 */
import { defineComponent } from 'vue'
import type { FormInstance } from 'vant'
import { getStorageSync } from '@/shell/storage'
import { pageLifeMixin } from '@/utils/pageLife'
import { readEdcList } from '@/utils/recruitment'
import { requestValues, startingValues, type EdcField, type EdcValues } from './edc'

export const edcFormPageMixin = defineComponent({
  mixins: [pageLifeMixin],
  data() {
    return {
      token: '',
      caseid: '',
      edclist: [] as unknown[],
      aliastitle: '',
      list: [] as EdcField[],
      values: {} as EdcValues,
      /** The definitions arrived. */
      loaded: false,
      saving: false,
      /** 0 for the study's first form, 1 for its second. */
      formPosition: 0,
    }
  },
  computed: {
    formId(): string {
      const id = this.edclist[this.formPosition]
      return id === undefined || id === null ? '' : String(id)
    },
  },
  methods: {
    async onLoad(query: Record<string, string>) {
      const token = getStorageSync('token')
      this.token = typeof token === 'string' ? token : ''
      if (query.caseid) {
        this.caseid = query.caseid
        this.edclist = readEdcList(query.edclist)
      }
      try {
        const reply = await this.Api.edcProjectDetail({ projectid: this.formId, caseid: this.caseid, token: this.token, types: 1 })
        if (this.pageClosed() || reply.code !== 200 || !reply.info || typeof reply.info !== 'object') return
        const { info, list, formdata } = reply.info
        this.aliastitle = info && typeof info.aliastitle === 'string' ? info.aliastitle : ''
        this.list = Array.isArray(list) ? list : []
        this.values = startingValues(this.list, formdata)
        this.loaded = true
      } catch {
        // an empty form; the button says it could not load
      }
    },
    templateUploading(): boolean {
      const template = this.$refs.template as { uploading?: boolean } | undefined
      return template?.uploading === true
    },
    async submit() {
      if (this.saving) return
      if (!this.loaded) {
        this.$base.alert('表单加载失败，请返回重试')
        return
      }
      if (this.templateUploading()) {
        this.$base.alert('图片上传中，请稍候')
        return
      }
      // one save at a time, from the check on
      this.saving = true
      const form = this.$refs.form as FormInstance
      try {
        await form.validate()
      } catch {
        this.saving = false
        this.$base.alert('请完善您填写的内容', 'warning')
        return
      }
      const fields = { ...requestValues(form.getValues(), this.values), caseid: this.caseid, token: this.token, projectid: this.formId, types: 1 }
      try {
        const reply = await this.Api.edcProjectAdd(fields)
        if (this.pageClosed()) return
        if (reply.code !== 200) {
          this.saving = false
          return
        }
        this.$base.alert('提交成功', 'success')
        await (this as unknown as { afterSave(): Promise<void> }).afterSave()
        this.saving = false
      } catch {
        if (this.pageClosed()) return
        this.saving = false
        this.$base.alert('提交失败，请重试')
      }
    },
  },
})
