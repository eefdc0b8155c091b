import { useListingEditor } from '../../../../behaviours/listingEditor'
import { defineScreen } from '../../../screen'
import { DEVICE_FORM } from '../forms'

export default defineScreen((ctx) => useListingEditor(ctx, DEVICE_FORM))
