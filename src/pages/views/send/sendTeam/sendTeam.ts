import { useListingEditor } from '../../../../behaviours/listingEditor'
import { defineScreen } from '../../../screen'
import { TEAM_FORM } from '../forms'

export default defineScreen((ctx) => useListingEditor(ctx, TEAM_FORM))
