/*
 * Runs the shared listing editor with the material form, whose button reads 发布.
 */
import { useListingEditor } from '@/behaviours/listingEditor'
import { defineScreen } from '@/context'
import { MATERIAL_FORM } from '@/pages/views/send/forms'

export default defineScreen((ctx) => useListingEditor(ctx, MATERIAL_FORM))
