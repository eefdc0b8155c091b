import { useListingEditor } from '../../../../behaviours/listingEditor'
import { defineScreen } from '../../../screen'
import { PURCHASE_FORM } from '../forms'

export default defineScreen((ctx) => useListingEditor(ctx, PURCHASE_FORM))
