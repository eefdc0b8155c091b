/*
 * Runs the shared listing editor with the construction team form.
 */
import { useListingEditor } from '@/behaviours/listingEditor'
import { defineScreen } from '@/context'
import { TEAM_FORM } from '@/pages/views/send/forms'

export default defineScreen((ctx) => useListingEditor(ctx, TEAM_FORM))
