import { useListingEditor } from '../../../../behaviours/listingEditor'
import { defineScreen } from '../../../screen'
import { MATERIAL_FORM } from '../forms'

export default defineScreen((ctx) => useListingEditor(ctx, MATERIAL_FORM))
