/*
 * Runs the shared listing editor with the job form, titled 发布职位.
 */
import { useListingEditor } from '@/behaviours/listingEditor'
import { defineScreen } from '@/context'
import { RECRUIT_FORM } from '@/pages/views/send/forms'

export default defineScreen((ctx) => useListingEditor(ctx, RECRUIT_FORM))
