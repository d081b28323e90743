// The screens of one area: on the web, one bundle loaded on first use.
export { ClaimsScreen } from '../../../screens/billing/ClaimsScreen';
export { ClaimDetailScreen } from '../../../screens/billing/ClaimDetailScreen';
export { InvoicesScreen } from '../../../screens/billing/InvoicesScreen';
