import { OrdersAPI } from '../../api/endpoints';
import type { RecordId } from '../../app/navigation/routes';
import type { LinkOpener } from '../../ui/links';

/** Opens the service's payment page for an order; a failure is told in an alert titled "Payment". */
export function openCheckout(link: LinkOpener, orderId: RecordId, message: string): Promise<void> {
  return link.open(() => OrdersAPI.checkout(orderId), { title: 'Payment', message, member: 'checkout_url' });
}
