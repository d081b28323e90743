import { openUrl } from '../../ui/platform/linking';
import { alert } from '../../ui/platform/alert';
import { documentAddress } from './rules';

/** Opens an explanation of benefits in the browser; tells the user when it cannot. */
export async function openEob(path: string): Promise<void> {
  try {
    await openUrl(documentAddress(path));
  } catch {
    alert('Error', 'Failed to open document.');
  }
}
