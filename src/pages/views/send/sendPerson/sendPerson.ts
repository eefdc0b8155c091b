import { useListingEditor } from '../../../../behaviours/listingEditor'
import { defineScreen } from '../../../screen'
import { PERSON_FORM } from '../forms'

export default defineScreen((ctx) => useListingEditor(ctx, PERSON_FORM))
