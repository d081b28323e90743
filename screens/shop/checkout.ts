import { errorMessage } from '../../api/client';
import { OrdersAPI } from '../../api/endpoints';
import type { RecordId } from '../../app/navigation/routes';
import { alert } from '../../ui/platform/alert';
import { openUrl } from '../../ui/platform/linking';
import { linkIn } from '../../ui/read';

/** Opens the service's payment page for an order; a failure is told in an alert titled "Payment". */
export async function openCheckout(orderId: RecordId, fallback: string): Promise<void> {
  try {
    const { data } = await OrdersAPI.checkout(orderId);
    await openUrl(linkIn(data, 'checkout_url'));
  } catch (error) {
    alert('Payment', errorMessage(error, fallback));
  }
}
