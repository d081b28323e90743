import { usePageOpener } from '../../ui/links';
import { documentAddress } from './rules';

const EOB_FAILURE = { title: 'Error', message: 'Failed to open document.', fixed: true };

/** Opens an explanation of benefits in the browser, one press at a time; tells the user when it cannot. */
export function useEobOpener(): { opening: boolean; openEob: (path: string) => void } {
  const { opening, openPage } = usePageOpener();
  return { opening, openEob: (path) => void openPage(documentAddress(path), EOB_FAILURE) };
}
