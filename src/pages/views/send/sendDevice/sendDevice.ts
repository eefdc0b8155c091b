/*
 * Runs the shared listing editor with the form for equipment and, as category 5, 专业市场.
 */
import { useListingEditor } from '@/behaviours/listingEditor'
import { defineScreen } from '@/context'
import { DEVICE_FORM } from '@/pages/views/send/forms'

export default defineScreen((ctx) => useListingEditor(ctx, DEVICE_FORM))
