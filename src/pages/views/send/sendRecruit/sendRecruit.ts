import { useListingEditor } from '../../../../behaviours/listingEditor'
import { defineScreen } from '../../../screen'
import { RECRUIT_FORM } from '../forms'

export default defineScreen((ctx) => useListingEditor(ctx, RECRUIT_FORM))
