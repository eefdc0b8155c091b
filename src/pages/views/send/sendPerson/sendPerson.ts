/*
 * Runs the shared listing editor with the form for one worker.
 */
import { useListingEditor } from '@/behaviours/listingEditor'
import { defineScreen } from '@/context'
import { PERSON_FORM } from '@/pages/views/send/forms'

export default defineScreen((ctx) => useListingEditor(ctx, PERSON_FORM))
