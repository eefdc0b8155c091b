/*
 * Runs the shared listing editor with the purchase form, titled 发布新增.
 */
import { useListingEditor } from '@/behaviours/listingEditor'
import { defineScreen } from '@/context'
import { PURCHASE_FORM } from '@/pages/views/send/forms'

export default defineScreen((ctx) => useListingEditor(ctx, PURCHASE_FORM))
